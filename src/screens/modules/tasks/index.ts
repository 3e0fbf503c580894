// The tasks area: loaded by one dynamic import from the route module. One export line per screen,
// e.g. `export { SomeScreen } from './SomeScreen';`, then its route in src/app/routes.tsx.
export { ObjectTasksScreen } from '../objectTasks/ObjectTasksScreen';
export { QuickCreateTaskScreen } from '../quickCreateTask/QuickCreateTaskScreen';
export { TasksScreen } from './TasksScreen';
