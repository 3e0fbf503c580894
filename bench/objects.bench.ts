/**
 * The objects list against the local API server in this process: 200 objects with three tasks each.
 * One load from a warm cache, once as it is and once with 20 ms added to every counter request: time
 * to the cached list, time to every counter, the most requests in flight at once; the load as a ratio
 * to one `ObjectsService.getObjects` in the same run. Then one search keystroke over 5,000 objects.
 *
 * Usage: tsx bench/objects.bench.ts
 */
import { performance } from 'node:perf_hooks';
import { objectsTable, tasksTable } from '../devserver/routes/taskAccess';
import { demoUser } from '../devserver/seed';
import { type DevServer, peakInFlight, startDevServer } from '../devserver/server';
import { ConstructionObject } from '../src/models/ConstructionObject';
import { installFakePlatform } from '../src/platform/memory';
import { filterObjects, userNameMap } from '../src/screens/modules/objects/objectsList';
import {
  EMPTY_OBJECT_LIST,
  loadObjectList,
  type ObjectListState,
} from '../src/screens/modules/objects/objectsLoad';
import { PrefKeys, SecureKeys, writeLicenseKey } from '../src/services/authStorage';
import { ObjectsService } from '../src/services/ObjectsService';
import { best, sized } from './timing';

/**
 * Also the number of comment counters that `timedLoad` expects, so the seed must create exactly
 * this many objects.
 */
const OBJECTS = sized(200, 5);
const TASKS_PER_OBJECT = 3;
/**
 * These objects are built in memory for the search and never reach the server.
 */
const SEARCH_OBJECTS = sized(5_000, 20);
const DELAY_MS = 20;

/**
 * Replaces the demo data with a known amount, 200 objects and 600 tasks at full size, all under
 * the administrator's `id_lk`, the same user that `signIn` opens the session for.
 */
function seed(server: DevServer): void {
  const store = server.store;
  const admin = demoUser(store, '380501110001');
  // Rows that hang on the demo objects and tasks go too, or they could be counted for new objects
  // that reuse the same ids.
  for (const name of ['task_comments', 'task_files', 'notifications', 'photo_reports'])
    store.table(name).clear();
  tasksTable(store).clear();
  objectsTable(store).clear();
  const at = new Date('2025-03-01T08:00:00.000Z').toISOString();
  // Ids are set by hand from 1, so the tasks below can refer to their object by the loop's number.
  for (let o = 1; o <= OBJECTS; o++) {
    objectsTable(store).insert({
      id: o,
      id_lk: admin.id_lk,
      name: `Об’єкт ${o}`,
      address: `вул. Будівельна, ${o}`,
      status: 'В роботі',
      customer: null,
      description: null,
      start_date: null,
      end_date: null,
      created_by: admin.id,
      executor_id: null,
      created_at: at,
      updated_at: at,
      encryption_version: 0,
    });
    for (let t = 0; t < TASKS_PER_OBJECT; t++) {
      tasksTable(store).insert({
        construction_object_id: o,
        id_lk: admin.id_lk,
        title: `Завдання ${t}`,
        description: '',
        status: t === 0 ? 'Завершено' : 'В роботі',
        deadline: null,
        created_by: admin.id,
        assignee_ids: [],
        created_at: at,
        updated_at: at,
        encryption_version: 0,
      });
    }
  }
}

/**
 * Signs in without the screens: the session is created straight in the store, and the token, user
 * type, user id and license key are written to the fake storage. The platform has to be installed
 * first, as it supplies that storage and the server's address.
 */
async function signIn(server: DevServer): Promise<void> {
  const fakes = installFakePlatform({ apiBaseUrl: server.url }).fakes;
  const admin = demoUser(server.store, '380501110001');
  await fakes.secureStorage.write(SecureKeys.authToken, server.store.createSession(admin.id).token);
  await fakes.preferences.setString(PrefKeys.userType, 'admin');
  await fakes.preferences.setInt(PrefKeys.userId, admin.id);
  const org = server.store.organizations.get(admin.id_lk);
  if (org) await writeLicenseKey(org.license_key);
}

/** One load as the screen runs it: when the cached list showed, and when the counters did. */
async function timedLoad(service: ObjectsService): Promise<{ cachedMs: number; countersMs: number }> {
  // Stands in for the screen's state. `show` receives a function of the state rather than a new
  // state, so each change builds on the one before it.
  let state: ObjectListState = EMPTY_OBJECT_LIST;
  // NaN means "not shown yet". The first state with objects sets the time, and later updates of
  // the list leave it alone.
  let cachedMs = Number.NaN;
  const start = performance.now();
  await loadObjectList(service, {
    shown: () => state,
    show: (change) => {
      state = change(state);
      if (Number.isNaN(cachedMs) && state.objects.length > 0) cachedMs = performance.now() - start;
    },
    // The screen never counts as closed here, so the load has no reason to stop early.
    isShown: () => true,
  });
  const countersMs = performance.now() - start;
  // A load that ended with counters missing would look fast, so it fails the run instead of giving
  // a figure.
  if (state.commentStats.size !== OBJECTS) throw new Error('The load did not reach every counter');
  return { cachedMs, countersMs };
}

/**
 * The creator ids run from 1 to 20, matching the names made in `main`. Apart from letter case, the
 * query used there occurs in the addresses ending in 49, 490 to 499 and 4900 to 4999, which is 111
 * of 5,000.
 */
function searchObjects(): ConstructionObject[] {
  return Array.from(
    { length: SEARCH_OBJECTS },
    (_, i) =>
      new ConstructionObject({
        id: i + 1,
        name: `Об’єкт ${i}`,
        address: `Київ, вул. Садова, ${i}`,
        status: i % 2 ? 'В роботі' : 'Планується',
        customer: `ТОВ «Замовник ${i % 50}»`,
        createdBy: (i % 20) + 1,
        responsible: '[encrypted]',
        executorName: `Виконроб ${i % 30}`,
        startDate: '',
        endDate: '',
        description: '',
        tasksCount: 3,
        photosCount: 0,
      }),
  );
}

async function main(): Promise<void> {
  const server = await startDevServer({ port: 0, quiet: true });
  try {
    seed(server);
    await signIn(server);
    const service = new ObjectsService();
    // The first load fills the cache; the timed ones show it first, as a user's second visit does.
    await timedLoad(service);
    // Taken before any delay is set and used as the divisor for both passes, so the ratio of the
    // delayed pass includes the added waiting.
    const listMs = await best(() => service.getObjects());
    for (const delayMs of [0, DELAY_MS]) {
      server.faults.clear();
      // The pattern needs a further segment after the object's id, so it covers the per-object
      // requests and not the list's own path.
      if (delayMs > 0) server.faults.delay('/api/construction-objects/:id/*', delayMs);
      // Infinity lets the first run replace both values. Each minimum is kept on its own, so the
      // two times may come from different runs, while the peak is the highest of the three.
      let figures = { cachedMs: Number.POSITIVE_INFINITY, countersMs: Number.POSITIVE_INFINITY };
      let peak = 0;
      for (let run = 0; run < 3; run++) {
        // Clears the log of the previous load, so the peak below is counted over this one alone.
        server.clearRequests();
        const timed = await timedLoad(service);
        figures = {
          cachedMs: Math.min(figures.cachedMs, timed.cachedMs),
          countersMs: Math.min(figures.countersMs, timed.countersMs),
        };
        peak = Math.max(peak, peakInFlight(server.requests, '/api/*'));
      }
      console.log(`objects list, ${OBJECTS} objects, ${delayMs} ms added per counter request (best of 3):`);
      console.log(`  cached list shown     ${figures.cachedMs.toFixed(1)} ms`);
      console.log(`  every counter shown   ${figures.countersMs.toFixed(1)} ms`);
      console.log(`  most requests at once ${peak}`);
      // For example, counters complete after 120 ms against a single list call of 8 ms print
      // 15.0×.
      console.log(
        `  load / getObjects     ${(figures.countersMs / listMs).toFixed(1)}× (one getObjects: ${listMs.toFixed(1)} ms)`,
      );
    }
    server.faults.clear();

    const objects = searchObjects();
    const names = userNameMap(Array.from({ length: 20 }, (_, i) => ({ id: i + 1, name: `Користувач ${i}` })));
    // Runs entirely in this process, so the figure holds filtering alone, with no request or
    // rendering.
    const keystrokeMs = await best(() => filterObjects(objects, 'садова, 49', names));
    console.log(`search keystroke over ${SEARCH_OBJECTS} objects: ${keystrokeMs.toFixed(2)} ms`);
  } finally {
    // Runs after a failure as well, since a server left listening would keep the process alive.
    await server.close();
  }
}

await main();
