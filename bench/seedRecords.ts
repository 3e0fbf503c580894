/** Seeds for the browser benchmarks: records encrypted as the app writes them, in the local API server's store. */
import { demoUser } from '../devserver/seed';
import type { DevServer } from '../devserver/server';
import type { JsonMap } from '../src/core/json';
import { installFakePlatform, MemoryPreferences, MemorySecureStorage } from '../src/platform/memory';
import { PrefKeys, SecureKeys } from '../src/services/authStorage';
import { E2eePayloadService, ENCRYPTED_PLACEHOLDER } from '../src/services/E2eePayloadService';

/**
 * Seals a record's title and description as a device of the user's organisation does: under the
 * organisation's key, with the placeholders left in clear.
 */
export function organisationSealer(
  server: DevServer,
  phone: DemoPhone,
): (record: JsonMap) => Promise<JsonMap> {
  const user = demoUser(server.store, phone);
  const organisation = server.store.organizations.get(user.id_lk);
  if (!organisation) throw new Error(`No organisation for ${phone}`);
  installFakePlatform({
    preferences: new MemoryPreferences({
      'offline_sync.device_id': 'android_1700000000000_1700000000000000',
      [PrefKeys.idLk]: user.id_lk,
      [PrefKeys.userId]: user.id,
    }),
    secureStorage: new MemorySecureStorage({ [SecureKeys.licenseKey]: organisation.license_key }),
  });
  return (record) =>
    E2eePayloadService.encryptFields(
      ['title', 'description'],
      { title: ENCRYPTED_PLACEHOLDER, description: null },
      record,
    );
}

type DemoPhone = Parameters<typeof demoUser>[1];

const STATUSES = ['planned', 'В работе', 'Контроль', 'Проблема', 'Прострочено'];

/**
 * The store's tasks replaced by `count` encrypted tasks of the user's organisation set by the manager
 * for the first executor, newest first as the server sorts; over the demo objects, or all on `objectId`.
 */
export async function seedEncryptedTasks(
  server: DevServer,
  count: number,
  options: { phone: DemoPhone; objectId?: number },
): Promise<void> {
  const store = server.store;
  const manager = demoUser(store, '380501110002');
  const executor = demoUser(store, '380501110003');
  const objects = store.table('objects').all();
  const seal = organisationSealer(server, options.phone);
  for (const name of ['tasks', 'task_comments', 'task_files']) store.table(name).clear();
  const tasks = store.table('tasks');
  const start = Date.now() - count * 60_000;
  for (let i = 0; i < count; i++) {
    const time = new Date(start + i * 60_000).toISOString();
    tasks.insert(
      await seal({
        construction_object_id: options.objectId ?? objects[i % objects.length].id,
        id_lk: manager.id_lk,
        title: `Монтаж опалубки, секція ${i}`,
        description: 'Виставити щити за рівнем, перевірити геометрію та закріпити розпірки.',
        status: STATUSES[i % STATUSES.length],
        deadline: i % 7 === 0 ? null : new Date(start + (i + 5000) * 60_000).toISOString(),
        created_by: manager.id,
        assignee_ids: [executor.id],
        executor_id: executor.id,
        created_at: time,
        updated_at: time,
      }),
    );
  }
}
