// The home area: loaded by one dynamic import from the route module. One export line per screen.
export { HomeScreen } from './HomeScreen';
export { QuickActionPanelScreen } from './QuickActionPanelScreen';
