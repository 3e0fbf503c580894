/**
 * The content prefetch against the local API server in this process: 100 objects and 2,000
 * encrypted tasks (about three comments and one file each, counters above what is cached) and 12
 * users. `refresh` from an empty cache, once as it is and once with 20 ms added to every route:
 * total time, requests and peak in flight per route. Baseline: the `/api/tasks` read, decryption
 * and save alone. A third run has 200 rows carry their comments: its `/api/users` requests.
 *
 * Usage: tsx bench/prefetch.bench.ts
 */
import { performance } from 'node:perf_hooks';
import { commentsTable } from '../devserver/routes/comments';
import { seedTaskFile } from '../devserver/routes/files';
import { objectsTable, tasksTable } from '../devserver/routes/taskAccess';
import { demoUser } from '../devserver/seed';
import { type DevServer, peakInFlight, startDevServer } from '../devserver/server';
import type { JsonMap } from '../src/core/json';
import { readReplyObject } from '../src/core/reply';
import { http } from '../src/platform';
import { installFakePlatform, MemoryPreferences } from '../src/platform/memory';
import type { PrefValue } from '../src/platform/preferences';
import { PrefKeys, SecureKeys, writeLicenseKey } from '../src/services/authStorage';
import { E2eeCryptoService } from '../src/services/E2eeCryptoService';
import { E2eePayloadService } from '../src/services/E2eePayloadService';
import { OfflineContentPrefetchService } from '../src/services/OfflineContentPrefetchService';
import { OfflineDataCacheService } from '../src/services/OfflineDataCacheService';
import { best, sized } from './timing';

/**
 * At full size the 2,000 tasks spread evenly, 20 to an object; the quick size gives 20 tasks over
 * 4 objects, 5 to each.
 */
const OBJECTS = sized(100, 4);
const TASKS = sized(2_000, 20);
const USERS = 12;
const DELAY_MS = 20;
/** Rows of the third run that carry their comments: every carried list costs a users read. */
const CARRIED_ROWS = 200;
/**
 * A fixed start gives the seeded records the same timestamps in every run.
 */
const START_MS = Date.parse('2025-03-01T08:00:00.000Z');
const iso = (ms: number): string => new Date(ms).toISOString();

/** The route of a request path, ids folded, for the per-route figures. */
const routeOf = (path: string): string => path.replace(/\/\d+(?=\/|$)/g, '/:id');

/**
 * Needs a signed-in platform: `encryptJson` is given no key, so the licence key that `signIn`
 * stores has to be there already.
 */
async function seed(server: DevServer): Promise<void> {
  const store = server.store;
  const admin = demoUser(store, '380501110001');
  // Tops the organisation up to USERS members and adds none if it already has that many. Starting
  // at the present count also gives each added user a different phone suffix.
  for (let i = store.users.filter((u) => u.id_lk === admin.id_lk).length; i < USERS; i++) {
    store.addUser({
      phone: `38050333${String(i).padStart(4, '0')}`,
      usertype: 'executor',
      id_lk: admin.id_lk,
      name: `Виконроб ${i}`,
    });
  }
  // Read again after the loop, so that the list includes the added users; the indexes used below
  // reach USERS - 1.
  const people = store.users.filter((u) => u.id_lk === admin.id_lk);
  // Only the bench's own records: the demo tasks would blur the counts.
  for (const name of ['task_comments', 'task_files', 'notifications']) store.table(name).clear();
  tasksTable(store).clear();
  objectsTable(store).clear();
  // Ids are set explicitly from 1 to OBJECTS because the tasks below refer to them by calculation.
  for (let o = 1; o <= OBJECTS; o++) {
    objectsTable(store).insert({
      id: o,
      id_lk: admin.id_lk,
      name: '[encrypted]',
      address: '',
      status: o % 7 === 0 ? 'На паузі' : 'В роботі',
      customer: null,
      description: null,
      start_date: null,
      end_date: null,
      created_by: admin.id,
      executor_id: null,
      created_at: iso(START_MS),
      updated_at: iso(START_MS),
      encryption_version: 1,
      encrypted_payload: await E2eeCryptoService.encryptJson({
        name: `Об’єкт ${o}`,
        address: `вул. Будівельна, ${o}`,
      }),
    });
  }
  // Task t belongs to object 1 + (t % OBJECTS), so at full size task 99 lands on object 100 and
  // task 100 on object 1. Each has one assignee, taken in rotation from index 2 onwards; the first
  // two users are never assigned.
  for (let t = 1; t <= TASKS; t++) {
    // Tasks are one minute apart. Their comments follow at 0, 1 and 2 seconds, so they stay ahead
    // of the next task's time.
    const at = START_MS + t * 60_000;
    tasksTable(store).insert({
      id: t,
      construction_object_id: 1 + (t % OBJECTS),
      id_lk: admin.id_lk,
      title: '[encrypted]',
      description: null,
      status: t % 5 === 0 ? 'Завершена' : 'В работе',
      deadline: null,
      created_by: admin.id,
      assignee_ids: [people[2 + (t % (USERS - 2))].id],
      created_at: iso(at),
      updated_at: iso(at),
      encryption_version: 1,
      encrypted_payload: await E2eeCryptoService.encryptJson({
        title: `Монтаж опалубки, секція ${t}`,
        description: 'Виставити щити за рівнем, перевірити геометрію та закріпити розпірки.',
      }),
    });
    // The three authors are neighbours in the user list and wrap at its end: task 11 gets users
    // 11, 0 and 1.
    for (let c = 0; c < 3; c++) {
      const text = `Бетон прийнято, секція ${t}, крок ${c}.`;
      // The readable columns hold only the placeholder; the same text goes into all three fields
      // of the encrypted payload.
      commentsTable(store).insert({
        task_id: t,
        user_id: people[(t + c) % USERS].id,
        comment: '[encrypted]',
        message: '[encrypted]',
        text: '[encrypted]',
        encrypted_payload: await E2eeCryptoService.encryptJson({ comment: text, message: text, text }),
        encryption_version: 1,
        created_at: iso(at + c * 1000),
        updated_at: iso(at + c * 1000),
      });
    }
    // The real file name exists only in the encrypted metadata, so reading it takes a decryption,
    // as with the titles and comments.
    seedTaskFile(store, {
      task_id: t,
      user_id: admin.id,
      file_name: '[encrypted]',
      mime_type: 'application/pdf',
      bytes: new Uint8Array(32),
      created_at: iso(at),
      encrypted_meta: await E2eeCryptoService.encryptJson({
        file_name: `Акт_${t}.pdf`,
        original_name: `Акт_${t}.pdf`,
      }),
      encryption_version: 1,
    });
  }
}

/** The memory store without the test fake's log of every write, which would hold every list ever saved. */
class BenchPreferences extends MemoryPreferences {
  /**
   * An undefined value removes the key, so this method never leaves a key present with no value.
   */
  protected override async write(key: string, value: PrefValue | undefined): Promise<void> {
    if (value === undefined) this.store.values.delete(key);
    else this.store.values.set(key, value);
  }
}

/** A fresh, empty cache with the administrator signed in. */
async function signIn(server: DevServer): Promise<string> {
  // Installing a new platform is what empties the cache, so callers sign in again before each
  // measurement that has to start cold.
  const { fakes } = installFakePlatform({
    apiBaseUrl: server.url,
    preferences: new BenchPreferences(),
  });
  const admin = demoUser(server.store, '380501110001');
  const { token } = server.store.createSession(admin.id);
  await fakes.secureStorage.write(SecureKeys.authToken, token);
  await fakes.preferences.setString(PrefKeys.authPhone, admin.phone);
  await fakes.preferences.setInt(PrefKeys.userId, admin.id);
  await fakes.preferences.setString(PrefKeys.userType, admin.usertype);
  await fakes.preferences.setInt(PrefKeys.idLk, admin.id_lk);
  // Comes after the installation because it is handed no storage: the key has to land in the new
  // platform. The administrator's organisation must exist in the server's store.
  await writeLicenseKey(server.store.organizations.get(admin.id_lk)!.license_key);
  // For callers that send requests themselves; `refreshRun` ignores it.
  return token;
}

/**
 * Counts every request the server has logged since the last `clearRequests`, so callers clear the
 * log just before the work they measure.
 */
function report(server: DevServer, label: string, totalMs: number): void {
  const routes = new Map<string, number>();
  // Ids are folded before counting, so reads of tasks 7 and 8 both count under `GET
  // /api/object-tasks/:id/comments`.
  for (const r of server.requests)
    routes.set(`${r.method} ${routeOf(r.path)}`, (routes.get(`${r.method} ${routeOf(r.path)}`) ?? 0) + 1);
  console.log(`  ${label}: ${totalMs.toFixed(0)} ms, ${server.requests.length} requests`);
  // Busiest route first.
  for (const [route, count] of [...routes].sort((a, b) => b[1] - a[1])) {
    const [method, path] = route.split(' ');
    console.log(
      `    ${route.padEnd(44)} ${String(count).padStart(5)} requests, peak in flight ${peakInFlight(server.requests, path, method)}`,
    );
  }
}

/**
 * Times a single refresh, with no warm-up or repetition: a second one would no longer start from
 * an empty cache.
 */
async function refreshRun(server: DevServer, label: string, delayMs: number): Promise<number> {
  await signIn(server);
  // Faults stay on the server between runs, so an earlier delay has to be removed before this run
  // sets its own.
  server.faults.clear();
  if (delayMs > 0) server.faults.delay('/api/*', delayMs);
  server.clearRequests();
  const start = performance.now();
  await OfflineContentPrefetchService.refresh();
  const total = performance.now() - start;
  report(server, label, total);
  // Read after the clock stops. A refresh that cached only part of the tasks would look fast, so
  // it is an error instead.
  const cached = await OfflineDataCacheService.loadGlobalTasks();
  if (cached.length !== TASKS) throw new Error(`${label}: ${cached.length} of ${TASKS} tasks cached`);
  return total;
}

/** What refresh does with the task list alone: the read, the decryption and the save. */
async function tasksBaseline(server: DevServer): Promise<number> {
  // Removes the delay left by the run before; otherwise the baseline would include it too.
  server.faults.clear();
  return best(async () => {
    // Signing in inside the timed callback gives every repetition an empty cache to save into, and
    // its cost is part of the baseline.
    const token = await signIn(server);
    const response = await http().send({
      method: 'GET',
      url: `${server.url}/api/tasks`,
      headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
      timeoutMs: 10_000,
    });
    const rows = readReplyObject(response, { decoding: 'utf8' }).data as unknown[];
    const decrypted = await E2eePayloadService.decryptList(['title', 'description'], rows);
    await OfflineDataCacheService.saveGlobalTasks(decrypted);
  });
}

/** The server's task rows, each carrying its comments, answered in place of `/api/tasks`. */
async function carryComments(server: DevServer, token: string): Promise<void> {
  // The genuine rows have to be fetched before the replacement answer is set at the end; after
  // that this route returns the replacement.
  const response = await fetch(`${server.url}/api/tasks`, { headers: { Authorization: `Bearer ${token}` } });
  const body = (await response.json()) as { data: JsonMap[] };
  const byTask = new Map<number, JsonMap[]>();
  for (const comment of commentsTable(server.store).all()) {
    const list = byTask.get(comment.task_id) ?? [];
    // A shallow copy, so the answer does not hold the store's own row objects.
    list.push({ ...comment });
    byTask.set(comment.task_id, list);
  }
  // Only the first CARRIED_ROWS rows change; the others get no `comments` key at all. `Number`
  // matters because the map's keys are numbers, and a string id would find nothing.
  const data = body.data.map((row, i) =>
    i < CARRIED_ROWS ? { ...row, comments: byTask.get(Number(row.id)) ?? [] } : row,
  );
  server.faults.status('/api/tasks', 200, { success: true, data });
}

async function main(): Promise<void> {
  const server = await startDevServer({ port: 0, quiet: true });
  try {
    // Signs in before seeding, because the seed encrypts with the stored licence key. Both refresh
    // runs sign in again for an empty cache.
    await signIn(server);
    await seed(server);
    console.log(
      `  ${OBJECTS} objects, ${TASKS} tasks, ${TASKS * 3} comments, ${TASKS} files, ${USERS} users`,
    );
    const plain = await refreshRun(server, 'refresh from an empty cache', 0);
    const delayed = await refreshRun(server, `refresh with ${DELAY_MS} ms on every route`, DELAY_MS);
    const baseline = await tasksBaseline(server);
    console.log(`  baseline: /api/tasks read, decryption and save alone: ${baseline.toFixed(0)} ms`);
    // Both ratios share the undelayed baseline: 900 ms against 300 ms prints as 3.00.
    console.log(
      `    refresh / baseline: ${(plain / baseline).toFixed(2)}; delayed / baseline: ${(delayed / baseline).toFixed(2)}`,
    );

    const token = await signIn(server);
    await carryComments(server, token);
    // Drops the read that `carryComments` made itself, so that only the requests of this refresh
    // are counted.
    server.clearRequests();
    const start = performance.now();
    await OfflineContentPrefetchService.refresh();
    const carried = performance.now() - start;
    const users = server.requests.filter((r) => r.path === '/api/users').length;
    // Anchored at both ends, so it matches only the comment list of one task and no longer path
    // beneath it.
    const reads = server.requests.filter((r) => /^\/api\/object-tasks\/\d+\/comments$/.test(r.path)).length;
    console.log(
      `  ${CARRIED_ROWS} of ${TASKS} rows carrying their comments: ${carried.toFixed(0)} ms, ` +
        `${users} GET /api/users (one per carried list, plus one per each of the ${reads} comment reads)`,
    );
  } finally {
    // Also reached when a run throws, so the server never outlives the benchmark.
    await server.close();
  }
}

await main();
