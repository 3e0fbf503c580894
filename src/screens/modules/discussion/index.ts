// The discussion area: the comments feed, loaded by one dynamic import from the route module. One export
// line per screen, then its route in src/app/routes.tsx. Screens that host the comment and file blocks
// take them from `taskBlocks`, so that the feed stays out of their code.
export { HomeCommentsScreen } from './HomeCommentsScreen';
