// Test helpers for both task screens: signing in with the fields sign-in stores, showing a screen,
// adding a task to the demo data and reading the cards.
import { screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { VirtuosoMockContext } from 'react-virtuoso';
import type { JsonMap } from '../../../core/json';
import { platform } from '../../../platform';
import { InProcessWorker } from '../../../platform/memory';
import { createDecryptWorkerCore } from '../../../services/decryptWorkerCore';
import { E2eePayloadService } from '../../../services/E2eePayloadService';
import { EXECUTOR_PHONE, MANAGER_PHONE, renderPage, type ScreenTestEnv, signInAs } from '../../screenTestKit';

export interface SignInFields {
  prefs?: Record<string, string | boolean>;
  userName?: string;
  userType?: string;
  withToken?: boolean;
}

export const demoUser = (env: ScreenTestEnv, phone: string) => env.server.store.userByPhone(phone)!;

/** Signs the user in with the preference fields that sign-in stores, then shows the screen. */
export async function openTaskScreen(
  env: ScreenTestEnv,
  phone: string,
  view: () => ReactNode,
  pageName: string,
  fields: SignInFields = {},
) {
  await signInAs(env, phone);
  const signedIn = demoUser(env, phone);
  const store = env.fakes.preferences;
  await store.setInt('user_id', signedIn.id);
  await store.setString('user_name', fields.userName ?? signedIn.name);
  await store.setString('user_type', fields.userType ?? signedIn.usertype);
  for (const [key, value] of Object.entries(fields.prefs ?? {})) {
    if (typeof value === 'boolean') await store.setBool(key, value);
    else await store.setString(key, value);
  }
  if (fields.withToken === false) await env.fakes.secureStorage.delete('auth_token');
  return renderPage(
    () => (
      <VirtuosoMockContext.Provider value={{ viewportHeight: 20_000, itemHeight: 200 }}>
        {view()}
      </VirtuosoMockContext.Provider>
    ),
    pageName,
  );
}

/** One task created by the manager, by default of the first demo object, with the given fields. */
export function addDemoTask(env: ScreenTestEnv, fields: JsonMap): number {
  const manager = demoUser(env, MANAGER_PHONE);
  const [object] = env.server.store.table('objects').all();
  const time = new Date().toISOString();
  return env.server.store.table('tasks').insert({
    construction_object_id: object.id,
    id_lk: manager.id_lk,
    title: 'Окреме завдання',
    description: null,
    status: 'В роботі',
    deadline: null,
    created_by: manager.id,
    assignee_ids: [demoUser(env, EXECUTOR_PHONE).id],
    created_at: time,
    updated_at: time,
    encryption_version: 0,
    ...fields,
  }).id as number;
}

export const cardTitles = () => screen.queryAllByTestId('task-card-title').map((t) => t.textContent);
export const taskCardOf = (title: string) => screen.getByRole('button', { name: title });
// Generous: a full run on a busy machine renders the whole list slowly; a passing test never waits it out.
export const waitForCard = (title: string) =>
  screen.findByRole('button', { name: title }, { timeout: 10_000 });
export const appBarButton = (name: string) => screen.getByRole('button', { name });

/**
 * A long list for the signed-in organisation: tasks "Секція 0" on, encrypted as the app writes them,
 * each made a minute after the one before; and a decryption worker that answers its first batch only.
 */
export async function addLongEncryptedList(count: number, add: (fields: JsonMap) => unknown): Promise<void> {
  for (let i = 0; i < count; i++) {
    const record = await E2eePayloadService.encryptFields(
      ['title', 'description'],
      { title: '[encrypted]', description: null },
      { title: `Секція ${i}` },
    );
    add({ ...record, created_at: new Date(Date.UTC(2025, 0, 1, 0, i)).toISOString() });
  }
  const answer = createDecryptWorkerCore();
  let batches = 0;
  platform().decryptionWorker = () =>
    new InProcessWorker((message) => {
      if ((message as { type?: string }).type === 'open' && ++batches > 1) return undefined;
      return answer(message);
    });
}
