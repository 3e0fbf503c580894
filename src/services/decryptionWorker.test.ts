/*
 * Checks that opening encrypted task records through the decryption worker gives the same rows as
 * opening them on the calling thread, and that a broken worker leaves the result unchanged.
 * Records are sealed here with Node's own cipher, opened under a platform without a worker to get
 * the expected rows, then opened again under one that has it. InProcessWorker keeps the messages
 * it receives, so the tests can count batches and key transfers. An account must be signed in
 * before records are made, because their keys derive from it. The last group drives the worker
 * core directly, without the services.
 */
import { createCipheriv, createHash, randomBytes } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../core/json';
import {
  InProcessWorker,
  installFakePlatform,
  MemoryPreferences,
  MemorySecureStorage,
} from '../platform/memory';
import type { WorkerChannel } from '../platform/worker';
import { DECRYPT_WORKER_TIME_LIMIT_MS, DecryptionWorkerClient } from './DecryptionWorkerClient';
import { createDecryptWorkerCore } from './decryptWorkerCore';
import { E2eeCryptoService, E2eeSecureKeys } from './E2eeCryptoService';
import { E2eePayloadService, WORKER_MIN_RECORDS } from './E2eePayloadService';

const FIELDS = ['title', 'description'];
/**
 * Made once for the whole run, so a later sign-in stores the same secret and can still open items
 * sealed before it.
 */
const legacyKey = randomBytes(32);

/** Signs the fake account in; with `worker`, records are opened by it. */
function signIn(worker?: () => WorkerChannel): void {
  installFakePlatform({
    preferences: new MemoryPreferences({
      'offline_sync.device_id': 'android_1_1000',
      auth_phone: '380501110001',
      user_id: 1,
      id_lk: 3,
      organization: 'ТОВ «Демо»',
    }),
    secureStorage: new MemorySecureStorage({
      license_key: 'k-1',
      [E2eeSecureKeys.legacyWorkspaceSecret]: legacyKey.toString('base64'),
    }),
    decryptionWorker: worker,
  });
}

function seal(key: Uint8Array, secret: JsonMap): JsonMap {
  // The 12-byte nonce and 16-byte tag are the lengths openBox insists on. The tag travels apart as
  // `mac`, and sealedBoxOf appends it to the ciphertext again before opening.
  const nonce = randomBytes(12);
  const cipher = createCipheriv('chacha20-poly1305', key, nonce, { authTagLength: 16 });
  const ciphertext = Buffer.concat([cipher.update(JSON.stringify(secret), 'utf8'), cipher.final()]);
  return {
    nonce: nonce.toString('base64'),
    ciphertext: ciphertext.toString('base64'),
    mac: cipher.getAuthTag().toString('base64'),
  };
}

/**
 * Turns a key material into a cipher key: a SHA-256 digest has 32 bytes, exactly KEY_BYTES.
 */
const sha = (text: string): Buffer => createHash('sha256').update(text, 'utf8').digest();

/**
 * The first three states open, each by a different key, so the search through the key list is
 * exercised as well as its first entry. The last two fail at different steps: no key fits the tag,
 * or no usable box can be built at all.
 */
type State = 'right key' | 'key last' | 'legacy key' | 'undecryptable' | 'malformed payload';

/** The key a record of that state is sealed with; `undefined` where none of the account's opens it. */
async function keyOf(state: State): Promise<Uint8Array | undefined> {
  const materials = await E2eeCryptoService._buildAccountKeyMaterials();
  if (state === 'right key') return sha(materials[0]);
  if (state === 'key last') return sha(materials[materials.length - 1]);
  if (state === 'legacy key') return legacyKey;
  if (state === 'undecryptable') return randomBytes(32);
  return undefined;
}

/** `count` task records of the state, every fifth one in clear, and a few items that are not maps. */
async function records(state: State, count = WORKER_MIN_RECORDS + 26): Promise<unknown[]> {
  const key = await keyOf(state);
  // Items that are not maps come first, so the record with id 0 stands at index 2 and a result put
  // back at the wrong position shows up in the comparison.
  const items: unknown[] = [null, 'x'];
  for (let i = 0; i < count; i++) {
    // Indexes 4, 9, 14 and so on stay in clear: ten records give two clear and eight sealed ones.
    if (i % 5 === 4) {
      items.push({ id: i, title: `Відкрите ${i}`, encryption_version: 0 });
      continue;
    }
    // The description alternates to cover both branches of withOpenedFields. When the payload
    // opens, its null replaces either text, since null counts as present; when it does not, the
    // empty description becomes the fallback text while 'clear' stays.
    items.push({
      id: i,
      title: '[encrypted]',
      description: i % 2 ? '' : 'clear',
      encryption_version: 1,
      encrypted_payload: key
        ? seal(key, { title: `Завдання ${i}`, description: null })
        : { nonce: 'not base64!', ciphertext: 'AA==', mac: 'AA==' },
    });
  }
  return items;
}

/** The rows that this thread alone gives for the items. */
async function mainThreadRows(items: unknown[]): Promise<JsonMap[]> {
  signIn();
  return E2eePayloadService.decryptList(FIELDS, items, { fallbackText: '—' });
}

async function workerRows(items: unknown[], worker: () => WorkerChannel): Promise<JsonMap[]> {
  signIn(worker);
  return E2eePayloadService.decryptList(FIELDS, items, { fallbackText: '—' });
}

/**
 * Counts batches alone, leaving out the message that carries the keys.
 */
const opens = (worker: InProcessWorker): number =>
  worker.received.filter((message) => (message as JsonMap).type === 'open').length;

// The client outlives a single test, so without the stop the next one could meet a worker left
// over from this one. Real timers are restored here so that a failed time-limit test does not
// leave the fake ones on.
afterEach(() => {
  DecryptionWorkerClient.stop();
  vi.useRealTimers();
});

describe('decryption in the worker', () => {
  it.each<[State, 'is_encrypted' | 'decrypt_error']>([
    ['right key', 'is_encrypted'],
    ['key last', 'is_encrypted'],
    ['legacy key', 'is_encrypted'],
    ['undecryptable', 'decrypt_error'],
    ['malformed payload', 'decrypt_error'],
  ])('gives the rows of this thread for records under the %s', async (state, mark) => {
    signIn();
    const items = await records(state);
    const expected = await mainThreadRows(items);
    // Guards against comparing two equally wrong lists: of 90 records 18 are in clear, which
    // leaves 72 that must carry the mark.
    expect(expected.filter((row) => row[mark] === true)).toHaveLength(72);

    const worker = new InProcessWorker(createDecryptWorkerCore());
    expect(await workerRows(items, () => worker)).toEqual(expected);
    // The first screenful goes in a batch of its own.
    expect(opens(worker)).toBe(2);
  });

  // Runs of different keys make openPayloads change the key it tries first in the middle of a
  // list, which must not alter a row.
  it('opens a list of mixed states in order, and sends the keys once for two lists', async () => {
    signIn();
    const items = [
      ...(await records('legacy key', 40)),
      ...(await records('right key', 40)),
      ...(await records('undecryptable', 20)),
      ...(await records('key last', 20)),
    ];
    const expected = await mainThreadRows(items);
    const worker = new InProcessWorker(createDecryptWorkerCore());
    expect(await workerRows(items, () => worker)).toEqual(expected);
    // No new sign-in comes before this second list, so the keys the worker already holds must
    // serve it.
    expect(await E2eePayloadService.decryptList(FIELDS, items, { fallbackText: '—' })).toEqual(expected);
    expect(worker.received.filter((message) => (message as JsonMap).type === 'keys')).toHaveLength(1);
  });

  it.each<[string, () => WorkerChannel]>([
    ['the worker', () => new InProcessWorker(createDecryptWorkerCore())],
    [
      'this thread after the worker failed',
      () =>
        new InProcessWorker(() => {
          throw new Error('worker crashed');
        }),
    ],
  ])('hands over the leading rows first, opened by %s', async (_, worker) => {
    // Sealing and the expected rows need an account but no worker; the worker is installed only
    // afterwards, with the same account values.
    signIn();
    const items = await records('right key', 200);
    const expected = await mainThreadRows(items);
    signIn(worker);
    const first: JsonMap[][] = [];
    const rows = await E2eePayloadService.decryptList(FIELDS, items, {
      fallbackText: '—',
      onFirstRows: (leading) => first.push(leading),
    });
    expect(rows).toEqual(expected);
    // The callback must run once even where the worker fails and this thread takes over, and its
    // rows must be an exact beginning of the final list.
    expect(first).toHaveLength(1);
    expect(first[0].length).toBeGreaterThan(30);
    expect(first[0].length).toBeLessThan(60);
    expect(first[0]).toEqual(expected.slice(0, first[0].length));
  });

  it('is not used for a short list', async () => {
    signIn();
    const items = await records('right key', 10);
    const worker = new InProcessWorker(createDecryptWorkerCore());
    const first = vi.fn();
    signIn(() => worker);
    const rows = await E2eePayloadService.decryptList(FIELDS, items, {
      fallbackText: '—',
      onFirstRows: first,
    });
    expect(rows).toEqual(await mainThreadRows(items));
    // Not even the keys may be sent for a list this short.
    expect(worker.received).toEqual([]);
    expect(first).not.toHaveBeenCalled();
  });
});

describe('a failing worker', () => {
  const core = createDecryptWorkerCore;
  // Each case is a function that builds the worker factory, so a core with its held keys is
  // created anew for the case.
  it.each<[string, () => () => WorkerChannel]>([
    [
      'refused to start',
      () => () => {
        throw new Error('SecurityError');
      },
    ],
    [
      'throws while opening',
      () => () =>
        new InProcessWorker(() => {
          throw new Error('out of memory');
        }),
    ],
    [
      'answers with a list of the wrong length',
      () => () => new InProcessWorker((message) => ({ id: (message as JsonMap).id, opened: [null] })),
    ],
    [
      'answers with something that is not a map',
      () => () => {
        const answer = core();
        return new InProcessWorker((message) => {
          const reply = answer(message);
          return reply && 'opened' in reply ? { ...reply, opened: reply.opened.map(() => 'x') } : reply;
        });
      },
    ],
    [
      'never got the keys',
      () => () => {
        const answer = core();
        return new InProcessWorker((message) =>
          (message as JsonMap).type === 'keys' ? undefined : answer(message),
        );
      },
    ],
  ])('that %s leaves the rows of this thread', async (_, worker) => {
    signIn();
    // Records that open are mixed with ones that do not: a bad answer taken at face value would
    // turn the first half into decrypt_error rows.
    const items = [...(await records('right key')), ...(await records('undecryptable'))];
    const expected = await mainThreadRows(items);
    expect(await workerRows(items, worker())).toEqual(expected);
  });

  it('that stops answering leaves the rows of this thread after the time limit, and is replaced', async () => {
    signIn();
    const items = await records('key last');
    const expected = await mainThreadRows(items);
    // Switched on only after the items and expected rows are ready, so that just the worker run
    // depends on simulated time.
    vi.useFakeTimers();
    const started: InProcessWorker[] = [];
    const rows = workerRows(items, () => {
      // The length is read before the push: the first worker built never answers, and later ones
      // have a working core.
      started.push(new InProcessWorker(started.length === 0 ? () => undefined : createDecryptWorkerCore()));
      return started[started.length - 1];
    });
    await vi.advanceTimersByTimeAsync(DECRYPT_WORKER_TIME_LIMIT_MS);
    expect(await rows).toEqual(expected);
    expect(started[0].terminated).toBe(true);

    const again = E2eePayloadService.decryptList(FIELDS, items, { fallbackText: '—' });
    // Timers are still simulated, so time has to be moved by hand for the second run too.
    await vi.advanceTimersByTimeAsync(10);
    expect(await again).toEqual(expected);
    expect(started).toHaveLength(2);
    expect(opens(started[1])).toBe(2);
  });

  it('goes with its keys at log-out', async () => {
    const worker = new InProcessWorker(createDecryptWorkerCore());
    signIn(() => worker);
    // The worker has to have opened a list first, otherwise there would be nothing running for the
    // log-out to end.
    await E2eePayloadService.decryptList(FIELDS, await records('right key'));
    await E2eeCryptoService.clearLocalKeys();
    expect(worker.terminated).toBe(true);
  });
});

describe('the worker core', () => {
  it('answers an error while it holds no keys, and again after forgetting them', () => {
    const answer = createDecryptWorkerCore();
    const payloads = [seal(sha('k'), { t: 1 }), 'junk'];
    expect(answer({ type: 'open', id: 1, payloads })).toEqual({ id: 1, error: 'No keys' });
    // The fitting key stands second, so the payload opens only after the first has failed. 'junk'
    // is not JSON and gives null without spooiling its neighbour.
    answer({ type: 'keys', keys: [new Uint8Array(sha('other')), new Uint8Array(sha('k'))] });
    expect(answer({ type: 'open', id: 2, payloads })).toEqual({ id: 2, opened: [{ t: 1 }, null] });
    answer({ type: 'forget' });
    expect(answer({ type: 'open', id: 3, payloads })).toEqual({ id: 3, error: 'No keys' });
  });

  it.each<[string, unknown]>([
    ['keys of the wrong length', { type: 'keys', keys: [new Uint8Array(16)] }],
    ['keys that are not bytes', { type: 'keys', keys: ['k'] }],
  ])('holds no keys when sent %s', (_, message) => {
    const answer = createDecryptWorkerCore();
    answer(message);
    // An empty payload list tells the two outcomes apart: a core that had kept the list would
    // answer with an empty `opened`, not an error.
    expect(answer({ type: 'open', id: 1, payloads: [] })).toEqual({ id: 1, error: 'No keys' });
  });
});
