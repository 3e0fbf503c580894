import type { DevModule } from '../router';
import { authModule } from './auth';
import { commentsModule } from './comments';
import { dashboardModule } from './dashboard';
import { devicesModule } from './devices';
import { filesModule } from './files';
import { notificationsModule } from './notifications';
import { objectsModule } from './objects';
import { photoReportsModule } from './photoReports';
import { presenceModule } from './presence';
import { syncModule } from './sync';
import { syncQueueModule } from './syncQueue';
import { tasksModule } from './tasks';
import { uploadsModule } from './uploads';
import { usersModule } from './users';

/** Every endpoint group, in seeding order: a new group is one module here. */
export const modules: DevModule[] = [
  authModule,
  devicesModule,
  syncModule,
  syncQueueModule,
  presenceModule,
  uploadsModule,
  // Objects before tasks, tasks before anything seeded on them; notifications refer to both.
  objectsModule,
  tasksModule,
  notificationsModule,
  dashboardModule,
  // On the demo objects; after the users its reports name.
  photoReportsModule,
  usersModule,
  filesModule,
  // After the tasks and the task files its demo comments refer to.
  commentsModule,
];
