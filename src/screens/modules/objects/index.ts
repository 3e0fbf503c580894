// The objects area: loaded by one dynamic import from the route module. One export line per screen,
// e.g. `export { SomeScreen } from './SomeScreen';`, then its route in src/app/routes.tsx.
export { ObjectDetailScreen } from './ObjectDetailScreen';
export { ObjectFormScreen } from './ObjectFormScreen';
export { ObjectHistoryScreen } from './ObjectHistoryScreen';
export { ObjectsScreen } from './ObjectsScreen';
export { PhotoReportsScreen } from './PhotoReportsScreen';
