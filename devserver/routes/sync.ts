import { type DevModule, ok } from '../router';
import { nowIso } from '../store';

export const syncModule: DevModule = {
  name: 'sync',
  routes(router) {
    // The reachability check: no token, so it answers before sign-in as well.
    router.get('/api/sync/ping', () => ok({ server_time: nowIso() }), { public: true });
  },
};
