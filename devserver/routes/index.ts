import type { DevModule } from '../router';
import { authModule } from './auth';
import { devicesModule } from './devices';
import { syncModule } from './sync';

/** Every endpoint group, in seeding order: a new group is one module here. */
export const modules: DevModule[] = [authModule, devicesModule, syncModule];
