/**
 * Reading one task's comments from the local API server in this process: 2,000 encrypted comments
 * (a fifth of them replies), 200 files (half uploaded with a comment id, half without one beside
 * "📎 прикріплено файл" comments) and 12 users. Times per call of getTaskComments (skipping the
 * ping and the sync) and getCachedTaskComments, and the decryption, merge and enrichment steps
 * on the same lists, each as a ratio to decrypting the 2,000 payloads alone with decryptJson.
 *
 * Usage: tsx bench/comments.bench.ts
 */
import { commentsTable } from '../devserver/routes/comments';
import { seedTaskFile } from '../devserver/routes/files';
import { tasksTable } from '../devserver/routes/taskAccess';
import { demoUser } from '../devserver/seed';
import { startDevServer } from '../devserver/server';
import type { JsonMap } from '../src/core/json';
import { installFakePlatform } from '../src/platform/memory';
import { PrefKeys, SecureKeys, writeLicenseKey } from '../src/services/authStorage';
import { E2eeCryptoService } from '../src/services/E2eeCryptoService';
import { TaskCommentsService as Comments } from '../src/services/TaskCommentsService';
import { TaskFilesService } from '../src/services/TaskFilesService';
import { enrichCommentUsersWith, mergeTaskFilesInto } from '../src/services/taskCommentAttachments';
import { UsersService } from '../src/services/UsersService';
import { best, RUNS, sized } from './timing';

/**
 * COMMENTS must be a whole multiple of FILES / 2, and FILES must be even: seed spreads the files
 * by a remainder test on that quotient, and main stops when the number of comments with files is
 * not exactly FILES.
 */
const COMMENTS = sized(2_000, 40);
const FILES = sized(200, 4);
const USERS = 12;
const TASK_ID = 9_001;
const START_MS = Date.parse('2025-03-01T08:00:00.000Z');

const iso = (ms: number): string => new Date(ms).toISOString();

/**
 * Fills the store with the people, the task, its comments and its files, and returns the encrypted
 * comment payloads in order for the reference timing. The licence key has to be stored before this
 * runs, because the payloads are encrypted here with the same service that later decrypts them.
 */
async function seed(server: Awaited<ReturnType<typeof startDevServer>>): Promise<JsonMap[]> {
  const store = server.store;
  const manager = demoUser(store, '380501110002');
  // Starts at the number of users the organisation already has, so it is topped up to USERS and
  // the phone numbers built from i do not repeat.
  for (let i = store.users.filter((u) => u.id_lk === manager.id_lk).length; i < USERS; i++) {
    store.addUser({
      phone: `38050222${String(i).padStart(4, '0')}`,
      usertype: 'executor',
      id_lk: manager.id_lk,
      name: `Виконроб ${i}`,
    });
  }
  // Read again after the top-up. The indexes below wrap at people.length, not at USERS, so a
  // larger demo organisation would work too.
  const people = store.users.filter((u) => u.id_lk === manager.id_lk);
  tasksTable(store).insert({
    id: TASK_ID,
    construction_object_id: 1,
    id_lk: manager.id_lk,
    title: 'Фундамент секції В',
    description: null,
    status: 'В роботі',
    deadline: null,
    created_by: manager.id,
    assignee_ids: people.slice(2, 6).map((u) => u.id),
    created_at: iso(START_MS),
    updated_at: iso(START_MS),
    encryption_version: 0,
  });

  const payloads: JsonMap[] = [];
  const ids: number[] = [];
  // With 2,000 comments and 200 files this is 2000 / 100 = 20: in each block of twenty comments
  // the first gets a file with its id and the last gets a loose one. The small sizes give the same
  // step, 40 / 2 = 20.
  const looseEvery = COMMENTS / (FILES / 2);
  for (let i = 0; i < COMMENTS; i++) {
    const author = people[i % people.length];
    const at = START_MS + i * 60_000;
    // True for i = 19, 39, 59 and so on, which never meets the i % 20 === 0 case below, so no
    // comment is given two files.
    const generic = i % looseEvery === looseEvery - 1;
    const text = generic
      ? '📎 прикріплено файл'
      : `Бетон прийнято, опалубку секції ${i} виставлено; завтра перевіримо геометрію та арматуру.`;
    // The text that is encrypted. The stored row shows placeholders in its place, so the real
    // words can come only from decryption.
    const clear: JsonMap = { comment: text, message: text, text, task_id: TASK_ID };
    // Comments 4, 9, 14 and so on are replies; comment 4 answers ids[2]. The loose-file comments,
    // such as 19, fall in this group as well.
    if (i % 5 === 4) {
      clear.reply_to_comment_id = ids[i - 2];
      // Only every second reply carries a name (4 and 14, but not 9 and 19), so the list holds
      // replies both with and without one.
      if (i % 10 === 4) clear.reply_to_user_name = people[(i - 3) % people.length].name;
      clear.reply_to_comment = 'Бетон прийнято, опалубку виставлено';
    }
    const encrypted = await E2eeCryptoService.encryptJson(clear);
    payloads.push(encrypted);
    // The id of the answered comment is also kept in clear on the row, while the quoted text and
    // the name stay inside the payload.
    const { id } = commentsTable(store).insert({
      task_id: TASK_ID,
      user_id: author.id,
      comment: '[encrypted]',
      message: '[encrypted]',
      text: '[encrypted]',
      encrypted_payload: encrypted,
      encryption_version: 1,
      ...(clear.reply_to_comment_id === undefined ? {} : { reply_to_comment_id: clear.reply_to_comment_id }),
      created_at: iso(at),
      updated_at: iso(at),
    });
    // The table hands out the ids, so they are collected by position for later replies to look up.
    ids.push(id);
    if (generic) {
      // No comment id here: what ties the file to its comment is the same author and a time 30
      // seconds earlier, half the one-minute gap between comments.
      await seedFile(server, author.id, null, `Фото_${i}.png`, iso(at - 30_000));
    } else if (i % looseEvery === 0) {
      await seedFile(server, author.id, id, `Акт_${i}.pdf`, iso(at));
    }
  }
  return payloads;
}

/**
 * Adds one file with an encrypted name. The clear name and type are placeholders and the content
 * is just 64 bytes, since the benchmark is about the file's record, not its download.
 */
async function seedFile(
  server: Awaited<ReturnType<typeof startDevServer>>,
  userId: number,
  commentId: number | null,
  name: string,
  createdAt: string,
): Promise<void> {
  seedTaskFile(server.store, {
    task_id: TASK_ID,
    comment_id: commentId,
    user_id: userId,
    file_name: '[encrypted]',
    mime_type: 'application/octet-stream',
    bytes: new Uint8Array(64),
    created_at: createdAt,
    encrypted_meta: await E2eeCryptoService.encryptJson({ file_name: name, original_name: name }),
    encryption_version: 1,
  });
}

const ms = (value: number): string => `${value.toFixed(1)} ms`;

/**
 * Signs the manager in by writing the session straight into the fake storage, seeds, checks one
 * full read, then times each step on lists prepared once.
 */
async function main(): Promise<void> {
  const server = await startDevServer({ port: 0, quiet: true });
  try {
    // The server picks a free port, so the platform can be installed only once its address is
    // known.
    const { fakes } = installFakePlatform({ apiBaseUrl: server.url });
    const manager = demoUser(server.store, '380501110002');
    const token = server.store.createSession(manager.id).token;
    await fakes.secureStorage.write(SecureKeys.authToken, token);
    await fakes.preferences.setInt(PrefKeys.userId, manager.id);
    await fakes.preferences.setInt(PrefKeys.idLk, manager.id_lk);
    await writeLicenseKey(server.store.organizations.get(manager.id_lk)!.license_key);
    const payloads = await seed(server);

    const read = () => Comments.getTaskComments(TASK_ID, { skipPing: true, skipBackgroundSync: true });
    const first = await read();
    // Counts comments with at least one file. Two files landing on the same comment would give 199
    // instead of 200 and stop the run before any timing.
    const merged = first.filter((c) => c.attachments.length > 0).length;
    if (first.length !== COMMENTS || merged !== FILES) {
      throw new Error(`expected ${COMMENTS} comments, ${FILES} with files; got ${first.length}, ${merged}`);
    }

    // The same lists the steps see inside a read.
    const reply = await fetch(`${server.url}/api/object-tasks/${TASK_ID}/comments`, {
      headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
    });
    // Kept as the server sent them, still encrypted, so the decryption step can be timed
    // repeatedly on the same input.
    const serverMaps = ((await reply.json()) as { data: JsonMap[] }).data;
    const files = await TaskFilesService.getTaskFiles(TASK_ID);
    const users = await UsersService.getUsers();
    const decrypted = await Comments._decryptServerComments(serverMaps);
    // The cached read's steps below start from this list, which already has its files, while the
    // online merge starts from the list without them.
    const withFiles = mergeTaskFilesInto(decrypted, files);

    // One payload after another, with no request, merge or storing of the list. A step of 75 ms
    // against a reference of 50 ms prints as 1.50x.
    const baseline = await best(async () => {
      for (const payload of payloads) await E2eeCryptoService.decryptJson(payload);
    });
    // Reads the body to its end but does not parse it, so JSON parsing stays out of the server's
    // share.
    const fetchComments = async () =>
      (
        await fetch(`${server.url}/api/object-tasks/${TASK_ID}/comments`, {
          headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
        })
      ).arrayBuffer();
    // Indented labels are parts of the unindented call above them. They overlap, as the save
    // repeats the merge and the enrichment, so they do not add up to the whole. The steps run in
    // this order, which puts the cached read after the full reads and the save.
    const steps: Array<[string, () => Promise<unknown> | unknown]> = [
      ['getTaskComments (skip ping and sync), whole call', read],
      ['  the server answering the comments request', fetchComments],
      ['  the task files read (getTaskFiles)', () => TaskFilesService.getTaskFiles(TASK_ID)],
      ['  the users read (getUsers)', () => UsersService.getUsers()],
      ['  decryption (_decryptServerComments)', () => Comments._decryptServerComments(serverMaps)],
      ['  merge of the files', () => mergeTaskFilesInto(decrypted, files)],
      ['  enrichment of the names', () => enrichCommentUsersWith(withFiles, users)],
      [
        '  the save of the list (merge and enrichment included)',
        () =>
          Comments._saveKeepingPending(TASK_ID, decrypted, (list) =>
            enrichCommentUsersWith(mergeTaskFilesInto(list, files), users),
          ),
      ],
      ['getCachedTaskComments, whole call', () => Comments.getCachedTaskComments(TASK_ID)],
      ['  merge of the files', () => mergeTaskFilesInto(withFiles, files)],
      ['  enrichment of the names', () => enrichCommentUsersWith(withFiles, users)],
    ];
    console.log(
      `${COMMENTS.toLocaleString('en-US')} comments, ${FILES} files, ${users.length} users; best of ${RUNS}`,
    );
    console.log(
      `  reference: decryptJson of the ${COMMENTS.toLocaleString('en-US')} payloads ${ms(baseline)}`,
    );
    for (const [label, run] of steps) {
      const time = await best(run);
      console.log(`${label}: ${ms(time)}, ${(time / baseline).toFixed(2)}x the reference`);
    }
  } finally {
    // Also reached when the check above throws, so a failed run does not leave the server
    // listening.
    await server.close();
  }
}

await main();
