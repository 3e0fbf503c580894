// The settings area: loaded by one dynamic import from the route module. One export line per screen,
// e.g. `export { SomeScreen } from './SomeScreen';`, then its route in src/app/routes.tsx.
export { HomeProfileScreen } from './HomeProfileScreen';
export { HomeSettingsScreen } from './HomeSettingsScreen';
