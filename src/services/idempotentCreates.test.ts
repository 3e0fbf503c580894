/*
 * Checks that a create can be repeated safely after its answer is lost. The table pairs the calls
 * that screens make with the server path and a count of what is stored; one test runs them all.
 * The server does the work but its first reply is dropped, so the caller sees a failure and sends
 * again under the same key. One new row and two requests with equal keys are the proof.
 */
import { describe, expect, it } from 'vitest';
import { newIdempotencyKey } from '../core/idempotency';
import { uploadPhotoReport } from '../screens/modules/objects/photoReportsApi';
import { newTaskBody } from '../screens/modules/objectTasks/newTaskBody';
import { postObjectTask } from '../screens/modules/objectTasks/objectTasksApi';
import { ADMIN, requestsTo, setUpServiceTestEnv, signInDemo, testObject } from '../testing/serviceTestKit';
import { readAuthToken } from './authStorage';
import { InvitesService } from './InvitesService';
import { ObjectHistoryService } from './ObjectHistoryService';
import { ObjectsService } from './ObjectsService';
import { UsersService } from './UsersService';

const env = setUpServiceTestEnv();

interface Create {
  name: string;
  path: string;
  count: () => number;
  /** The create as its screen sends it, under the tap's key; resolves when it reports success. */
  send: (key: string) => Promise<unknown>;
}

/**
 * Returns a function, so the size is read at the moment of the count and not when the table of
 * cases is built.
 */
const table = (name: string) => () => env.server.store.table(name).size;

const creates: Create[] = [
  {
    name: 'object',
    path: '/api/objects',
    count: table('objects'),
    send: (key) => new ObjectsService().createObject(testObject({ id: 0, name: 'Склад' }), key),
  },
  {
    name: 'task',
    path: '/api/construction-objects/1/tasks',
    count: table('tasks'),
    send: async (key) => {
      // The body is built anew at each send, so the retry shares its key with the first attempt
      // but not the body object.
      const body = await newTaskBody({
        title: 'Стяжка',
        description: '',
        status: 'planned',
        assigneeIds: [3],
        executorNames: '',
        autoReschedule: false,
        rescheduleIntervalHours: 24,
      });
      await postObjectTask(1, body, await readAuthToken(), key);
    },
  },
  {
    name: 'history entry',
    path: '/api/construction-objects/1/history',
    count: table('object_history'),
    send: (key) => ObjectHistoryService.createHistoryItem('Опис', 1, 'Бетон', key),
  },
  {
    name: 'invitation',
    path: '/api/construction-objects/1/invite',
    count: table('object_invites'),
    send: async (key) => {
      const reply = await InvitesService.createProjectInvite(1, key);
      // A refusal comes back as an ordinary reply; throwing makes it count as a failed create like
      // the others.
      if (reply.success !== true) throw new Error('refused');
    },
  },
  {
    name: 'user',
    path: '/api/users',
    count: () => env.server.store.users.size,
    send: (key) => UsersService.createUser('a@b.c', 'Нова', '380671112233', 'executor', key),
  },
  {
    name: 'photo report',
    path: '/api/construction-objects/1/photo-reports',
    count: table('photo_reports'),
    send: (key) => {
      // Put in place at each send, so the retry does not depend on what the first attempt left of
      // the picked file.
      env.fakes.localFiles.put('/picked/9/photo.jpg', new Uint8Array([1, 2, 3]));
      return uploadPhotoReport(1, { path: '/picked/9/photo.jpg', name: 'photo.jpg', size: 3 }, 'Фасад', key);
    },
  },
];

describe('a create whose answer was lost', () => {
  it.each(creates)('retried under its key makes one $name', async (create) => {
    await signInDemo(env, ADMIN);
    // Counted after the sign-in, so rows that are already there do not matter.
    const before = create.count();
    const key = newIdempotencyKey();
    // `once` lets the second POST to the path get its answer.
    env.server.faults.dropReply(create.path, { method: 'POST', once: true });
    await expect(create.send(key)).rejects.toThrow();
    await expect(create.send(key)).resolves.not.toThrow();
    expect(create.count()).toBe(before + 1);
    const sent = requestsTo(env, create.path, 'POST');
    expect(sent.map((r) => r.headers['idempotency-key'])).toEqual([key, key]);
  });
});
