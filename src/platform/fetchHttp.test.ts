/*
 * Tests FetchHttpClient against a real server on the loopback address, and against handed-in fetch
 * functions where body sizes or the order of chunks must be exact; FakeHttpClient is then held to
 * similar limits. The server chooses its behaviour by path: it can hang, stream on and on, delay
 * the end of a body or list multipart parts, and otherwise it echoes the request. It listens
 * before the first test on a port known only then, so addresses are built from `base` inside the
 * tests.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ResponseTooLargeException, TimeoutException } from '../core/errors';
import { FetchHttpClient } from './fetchHttp';
import type { HttpResponse } from './http';
import { FakeHttpClient } from './memory';

let server: Server;
/** Whether the client of the last endless reply went away before the server stopped. */
let endlessAbandoned: Promise<boolean> = Promise.resolve(false);

/** Writes 64 KiB chunks, without a length, until the client goes away (or 64 MiB). */
function endless(res: ServerResponse): void {
  const chunk = Buffer.alloc(64 * 1024, 7);
  let written = 0;
  endlessAbandoned = new Promise((resolve) => {
    // `close` fires after a full reply as well as after a broken one; fewer than 1024 chunks
    // written means that the client left early.
    res.on('close', () => resolve(written < 1024));
    const write = () => {
      while (written < 1024 && !res.destroyed) {
        written++;
        // A false result means the buffer is full, so writing pauses until `drain`. Without the
        // pause all 1024 chunks would be queued at once, and the count would say nothing about how
        // much the client took.
        if (!res.write(chunk)) return void res.once('drain', write);
      }
      res.end();
    };
    write();
  });
}
let base: string;
const client = new FetchHttpClient();

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', async () => {
      const body = Buffer.concat(chunks);
      // The request stays open without a reply, so the client's own time limit has to end it.
      if (req.url === '/hang') return; // never answers
      if (req.url === '/endless') return endless(res);
      if (req.url === '/slow-body') {
        // The headers at once, the body's end later.
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('{"a":');
        // Completes the body to `{"a":1}` after 150 ms, three times the 50 ms limit that the test
        // sets.
        setTimeout(() => res.end('1}'), 150);
        return;
      }
      if (req.url === '/multipart') {
        // `formData()` needs the boundary from the Content-Type header, so a request sent with the
        // wrong type fails to parse here.
        const form = await new Response(body, {
          headers: { 'content-type': req.headers['content-type'] ?? '' },
        }).formData();
        // The parts keep their order. File bytes become hex so that they can travel in JSON: 104,
        // 105 is listed as "6869".
        const parts = await Promise.all(
          [...form.entries()].map(async ([name, value]) =>
            typeof value === 'string'
              ? [name, value]
              : [name, value.name, value.type, Buffer.from(await value.arrayBuffer()).toString('hex')],
          ),
        );
        res.setHeader('Content-Type', 'application/json');
        return res.end(JSON.stringify(parts));
      }
      // `req.url` holds only the path and query, so `base` completes it for parsing.
      // `/echo?status=422` answers 422, and without the parameter the status is 200.
      res.statusCode = Number(new URL(req.url ?? '/', base).searchParams.get('status') ?? 200);
      res.setHeader('X-Method', req.method ?? '');
      res.setHeader('X-Got-Auth', req.headers.authorization ?? '');
      res.setHeader('X-Got-Type', req.headers['content-type'] ?? '');
      res.end(body);
    });
  });
  // Port 0 makes the system pick a free port, which is read back on the next line.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for open connections to end, so any that are kept alive or still hanging are cut
  // first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

afterEach(() => {
  // The stubbed `location` must not reach the tests that follow.
  vi.unstubAllGlobals();
});

describe('FetchHttpClient', () => {
  it('sends method, headers and bytes; resolves any status with lower-case headers and raw bytes', async () => {
    // 255 and 128 do not form valid UTF-8 here, so a body that was decoded to text on its way
    // would come back changed.
    const bytes = new Uint8Array([0, 255, 128, 10]);
    const reply = await client.send({
      method: 'PATCH',
      url: `${base}/echo?status=422`,
      headers: { Authorization: 'Bearer t', 'Content-Type': 'application/octet-stream' },
      body: bytes,
    });
    expect(reply.status).toBe(422);
    expect(reply.headers).toMatchObject({
      'x-method': 'PATCH',
      'x-got-auth': 'Bearer t',
      'x-got-type': 'application/octet-stream',
    });
    expect(reply.body).toBeInstanceOf(Uint8Array);
    expect([...reply.body]).toEqual([...bytes]);
  });

  it('sends a text body as UTF-8', async () => {
    const reply = await client.send({ method: 'POST', url: `${base}/echo`, body: '{"a":"ї"}' });
    expect(new TextDecoder().decode(reply.body)).toBe('{"a":"ї"}');
  });

  it('resolves a "/..." address against the page origin', async () => {
    vi.stubGlobal('location', { origin: base });
    // Node's `fetch` accepts no relative address, so a reply shows that the page origin was put in
    // front; status 204 shows that the query came along.
    const reply = await client.send({ method: 'GET', url: '/echo?status=204' });
    expect(reply.status).toBe(204);
  });

  it('sends multipart fields in order and files with their names, replacing a given content type', async () => {
    // The JSON type given here must give way to the multipart type with its boundary, or the
    // server could not split the body.
    const reply = await client.send({
      method: 'POST',
      url: `${base}/multipart`,
      headers: { 'Content-Type': 'application/json' },
      body: {
        kind: 'multipart',
        fields: [
          ['task_id', '7'],
          ['note', 'Звіт'],
        ],
        files: [
          {
            field: 'files[]',
            filename: 'a.txt',
            contentType: 'text/plain',
            bytes: new Uint8Array([104, 105]),
          },
          { field: 'files[]', filename: 'фото.bin', bytes: new Uint8Array([1, 2]) },
        ],
      },
    });
    // The second file names no type and is listed as application/octet-stream. Both files keep the
    // same field name, and the non-Latin text and file name arrive unchanged.
    expect(JSON.parse(new TextDecoder().decode(reply.body))).toEqual([
      ['task_id', '7'],
      ['note', 'Звіт'],
      ['files[]', 'a.txt', 'text/plain', '6869'],
      ['files[]', 'фото.bin', 'application/octet-stream', '0102'],
    ]);
  });

  // Without `anonymous` both options stay undefined, which leaves `fetch` to its own defaults.
  it.each([
    [true, { credentials: 'omit', referrerPolicy: 'no-referrer' }],
    [undefined, { credentials: undefined, referrerPolicy: undefined }],
  ])('anonymous %s asks fetch for %o', async (anonymous, expected) => {
    const fetchFn = vi.fn<typeof fetch>(async () => new Response('ok'));
    await new FetchHttpClient(fetchFn).send({ method: 'GET', url: `${base}/echo`, anonymous });
    const init = fetchFn.mock.calls[0][1];
    expect({ credentials: init?.credentials, referrerPolicy: init?.referrerPolicy }).toEqual(expected);
  });

  it('rejects with TimeoutException when the limit passes', async () => {
    const sent = client.send({ method: 'GET', url: `${base}/hang`, timeoutMs: 50 });
    // Both checks await the same promise; once rejected, it gives the same error each time.
    await expect(sent).rejects.toBeInstanceOf(TimeoutException);
    await expect(sent).rejects.toThrow(/TimeoutException/);
  });

  it('gives a request that names no limit the client default', async () => {
    // `undefined` selects the constructor's default fetch function, so only the limit differs from
    // the shared client.
    const sent = new FetchHttpClient(undefined, 50).send({ method: 'GET', url: `${base}/hang` });
    await expect(sent).rejects.toThrow('TimeoutException after 50 ms');
  });

  it('lets a named limit outlast the client default', async () => {
    const sent = new FetchHttpClient(undefined, 20).send({
      method: 'GET',
      url: `${base}/echo`,
      timeoutMs: 5000,
    });
    expect((await sent).status).toBe(200);
  });

  it('limits a request that names none to 15 s by default', async () => {
    // Network events and promises keep running in real time; only the timeouts obey the test.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // Turns the rejection into a value straight away, so it does not count as unhandled while
      // the clock is being moved.
      const sent = client.send({ method: 'GET', url: `${base}/hang` }).catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(14_999);
      let settled = false;
      void sent.then(() => {
        settled = true;
      });
      // Gives the callback above one microtask turn to run; without it `settled` would be false
      // even for a finished request.
      await Promise.resolve();
      expect(settled).toBe(false);
      // The last millisecond completes the 15,000.
      await vi.advanceTimersByTimeAsync(1);
      expect(String(await sent)).toContain('TimeoutException after 15000 ms');
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['with its length declared', true],
    ['streamed without a length', false],
  ])('accepts a body of exactly maxBodyBytes and refuses one byte more, %s', async (_, declared) => {
    // Builds a fetch function whose reply either announces its size in a header or streams it with
    // none, so that an excess shows only as the bytes are counted.
    const reply = (bytes: number) => () =>
      Promise.resolve(
        declared
          ? new Response(new Uint8Array(bytes), { headers: { 'content-length': String(bytes) } })
          : new Response(new Blob([new Uint8Array(bytes)]).stream()),
      );
    const send = (bytes: number) =>
      new FetchHttpClient(reply(bytes)).send({ method: 'GET', url: `${base}/x`, maxBodyBytes: 10 });
    // The limit is inclusive: 10 bytes pass where 10 are allowed, and 11 are refused.
    await expect(send(10)).resolves.toMatchObject({ body: new Uint8Array(10) });
    await expect(send(11)).rejects.toBeInstanceOf(ResponseTooLargeException);
  });

  it('stops reading a body at maxBodyBytes instead of taking it whole', async () => {
    // 1 MiB is 16 of the server's 1024 chunks, so a client that stops at the limit leaves nearly
    // all of the stream unsent.
    const sent = client.send({ method: 'GET', url: `${base}/endless`, maxBodyBytes: 1024 * 1024 });
    await expect(sent).rejects.toBeInstanceOf(ResponseTooLargeException);
    // Waits for the server's side of the connection to close, which shows that the transfer was
    // broken off and not just ignored.
    expect(await endlessAbandoned).toBe(true);
  });

  it.each([
    [true, 'resolves'],
    [undefined, 'rejects'],
  ])(
    'with the limit ending at the headers (%s), a body slower than the limit %s',
    async (untilHeaders, outcome) => {
      // The headers come at once and the body ends after 150 ms. A 50 ms limit that stops at the
      // headers is therefore met, while one on the whole exchange runs out.
      const sent = client.send({
        method: 'POST',
        url: `${base}/slow-body`,
        timeoutMs: 50,
        timeoutUntilHeaders: untilHeaders,
      });
      if (outcome === 'resolves') expect(new TextDecoder().decode((await sent).body)).toBe('{"a":1}');
      else await expect(sent).rejects.toBeInstanceOf(TimeoutException);
    },
  );

  it('rejects a refused connection with a readable transport error', async () => {
    // A port that was open a moment ago and is now closed refuses the connection, without relying
    // on a fixed port number being unused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/x`;
    await new Promise((resolve) => closed.close(resolve));

    const error = await client.send({ method: 'GET', url, timeoutMs: 5000 }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    // The 5000 ms limit leaves room for the refusal to come first, so the two kinds of failure
    // stay apart.
    expect(error).not.toBeInstanceOf(TimeoutException);
    expect((error as Error).message).toMatch(/^ClientException: .*ECONNREFUSED.*, uri=http:\/\/127\.0\.0\.1/);
  });
});

describe('the start of a body', () => {
  /**
   * A reply streaming chunks of `sizes` bytes (byte i of the body is i % 256); a chunk after the
   * first `bytes` waits until the start has been given (or a moment), and `events` says what came first.
   */
  function streamed(sizes: number[], bytes: number, events: string[], started: Promise<void>) {
    let next = 0;
    // Counts the bytes handed out so far, across chunks.
    let at = 0;
    const body = new ReadableStream<Uint8Array>({
      async pull(controller) {
        if (next === sizes.length) return controller.close();
        // With chunks of 10 and 15 bytes asked for, chunk 2 goes out at once (10 is below 15) and
        // chunk 3 waits (20 is not). The 200 ms way out lets a client that never gives the start
        // fail on the order of events instead of hanging.
        if (at >= bytes) await Promise.race([started, new Promise((resolve) => setTimeout(resolve, 200))]);
        events.push(`chunk ${next + 1}`);
        // `at` runs on from chunk to chunk, so a lost, repeated or swapped piece of the body shows
        // in the comparison.
        controller.enqueue(Uint8Array.from({ length: sizes[next++] }, () => at++ % 256));
      },
    });
    return () => Promise.resolve(new Response(body, { status: 201, headers: { 'X-Kind': 'list' } }));
  }
  const bytesUpTo = (count: number) => Uint8Array.from({ length: count }, (_, i) => i % 256);

  // The start is made of whole chunks: 15 bytes asked of chunks of 10 give 20. A body that ends
  // sooner gives what it had, 10 bytes or none, and the reader is still called.
  it.each([
    [
      'a body longer than asked: once enough has come',
      [10, 10, 10],
      15,
      undefined,
      20,
      ['chunk 1', 'chunk 2', 'start', 'chunk 3'],
    ],
    ['a body shorter than asked: all of it', [10], 15, undefined, 10, ['chunk 1', 'start']],
    ['under a size limit as well', [10, 10], 5, 30, 10, ['chunk 1', 'start', 'chunk 2']],
    ['an empty body', [], 5, undefined, 0, ['start']],
  ])('gives %s', async (_case, sizes, bytes, maxBodyBytes, startLength, order) => {
    const events: string[] = [];
    let markStarted = () => {};
    // The promise's function runs at once, so `markStarted` is already the real resolver when the
    // request is sent.
    const started = new Promise<void>((resolve) => {
      markStarted = resolve;
    });
    const starts: HttpResponse[] = [];
    const response = await new FetchHttpClient(streamed(sizes, bytes, events, started)).send({
      method: 'GET',
      url: `${base}/x`,
      maxBodyBytes,
      onBodyStart: {
        bytes,
        read(start) {
          starts.push(start);
          events.push('start');
          // Releases the chunk that the stream is holding back.
          markStarted();
        },
      },
    });
    // The start is given exactly once, even when more chunks follow it.
    expect(starts).toHaveLength(1);
    expect(starts[0]).toMatchObject({
      status: 201,
      headers: { 'x-kind': 'list' },
      body: bytesUpTo(startLength),
    });
    // The whole body still contains the bytes already given as the start. The initial 0 lets the
    // sum work for the empty body.
    expect(response.body).toEqual(bytesUpTo(sizes.reduce((sum, size) => sum + size, 0)));
    expect(events).toEqual(order);
  });

  // The same expectations run on both clients, so code tested with the fake meets the same
  // treatment of a failing reader.
  it.each([
    ['the fetch adapter', new FetchHttpClient(() => Promise.resolve(new Response('{"a":1}')))],
    [
      'the fake',
      new FakeHttpClient(() => ({ status: 200, headers: {}, body: new TextEncoder().encode('{"a":1}') })),
    ],
  ])('%s ignores a failing reader of the start and still resolves the whole body', async (_case, http) => {
    // The mock records its arguments before it throws, so the start can be examined afterwards.
    const read = vi.fn((_start: HttpResponse): void => {
      throw new Error('reader failed');
    });
    // 1,000 bytes are asked of a body of 7, so the start comes at its end and equals the whole of
    // it.
    const response = await http.send({
      method: 'GET',
      url: `${base}/x`,
      onBodyStart: { bytes: 1_000, read },
    });
    expect(new TextDecoder().decode(response.body)).toBe('{"a":1}');
    expect(read).toHaveBeenCalledOnce();
    expect(new TextDecoder().decode(read.mock.calls[0]![0].body)).toBe('{"a":1}');
  });
});

describe('FakeHttpClient limits', () => {
  const later = <T>(ms: number, value: T) =>
    new Promise<T>((resolve) => setTimeout(() => resolve(value), ms));
  /** Headers after `headersMs`, the body `bodyMs` after them. */
  const fake = (headersMs: number, bodyMs: number) =>
    new FakeHttpClient(() =>
      later(headersMs, { status: 200, headers: {}, body: later(bodyMs, new Uint8Array([1])) }),
    );

  // The limit is 40 ms against delays of 0 or 100, so each case falls clearly on one side. Slow
  // headers run out of time even when the limit ends at the headers.
  it.each([
    ['a slow body with the limit on the whole exchange', 0, 100, false, 'timeout'],
    ['a slow body with the limit ending at the headers', 0, 100, true, 'reply'],
    ['slow headers with the limit ending at the headers', 100, 0, true, 'timeout'],
    ['a quick reply', 0, 0, false, 'reply'],
  ])('%s', async (_case, headersMs, bodyMs, untilHeaders, outcome) => {
    const sent = fake(headersMs, bodyMs).send({
      method: 'GET',
      url: '/x',
      timeoutMs: 40,
      timeoutUntilHeaders: untilHeaders,
    });
    if (outcome === 'reply') expect([...(await sent).body]).toEqual([1]);
    else await expect(sent).rejects.toBeInstanceOf(TimeoutException);
  });

  it('limits a request that names none by the default', async () => {
    // The handler's promise never settles, so only the default limit of 30 ms can end the request.
    const client = new FakeHttpClient(() => new Promise(() => undefined), 30);
    await expect(client.send({ method: 'GET', url: '/x' })).rejects.toThrow('TimeoutException after 30 ms');
  });
});
