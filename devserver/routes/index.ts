import type { DevModule } from '../router';
import { authModule } from './auth';
import { devicesModule } from './devices';
import { presenceModule } from './presence';
import { syncModule } from './sync';
import { syncQueueModule } from './syncQueue';
import { uploadsModule } from './uploads';

/** Every endpoint group, in seeding order: a new group is one module here. */
export const modules: DevModule[] = [
  authModule,
  devicesModule,
  syncModule,
  syncQueueModule,
  presenceModule,
  uploadsModule,
];
