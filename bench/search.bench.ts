/**
 * The task search over 10,000 encrypted task rows: the load's decryption, name resolution and search
 * preparation as a ratio to decryptList alone on the same rows, then one keystroke and one completed
 * toggle over the prepared rows. Then the notifications screen's filter over 5,000 notifications: the
 * first filtering of a list just loaded, then once per filter value as a later rebuild runs it.
 *
 * Usage: tsx bench/search.bench.ts
 */
import type { JsonMap } from '../src/core/json';
import { ObjectNotification } from '../src/models/ObjectNotification';
import { installFakePlatform, MemoryPreferences, MemorySecureStorage } from '../src/platform/memory';
import {
  filteredNotifications,
  NOTIFICATION_TYPE_LABELS,
  type NotificationFilters,
} from '../src/screens/modules/administration/notificationFilters';
import { applyVisibilityAndSearch, searchEntriesOf } from '../src/screens/modules/administration/taskSearch';
import { E2eeCryptoService } from '../src/services/E2eeCryptoService';
import { E2eePayloadService } from '../src/services/E2eePayloadService';
import { best, RUNS, sized } from './timing';

const TASKS = sized(10_000, 40);
const NOTIFICATIONS = sized(5_000, 40);
const USERS = 40;

installFakePlatform({
  preferences: new MemoryPreferences({
    'offline_sync.device_id': 'android_1700000000000_1700000000000000',
    auth_phone: '+380501110001',
    user_id: 1,
    id_lk: 3,
    organization: 'ТОВ «Демо Будівництво»',
  }),
  secureStorage: new MemorySecureStorage({ license_key: 'c0ffee-license-key' }),
});

const STATUSES = ['В роботі', 'Планується', 'Контроль', 'Проблема', 'Завершено', 'done'];

/** Task rows as /api/tasks sends them: placeholders in clear, the texts in the payload, names by id. */
async function taskRows(): Promise<JsonMap[]> {
  const rows: JsonMap[] = [];
  for (let i = 0; i < TASKS; i++) {
    rows.push({
      id: i + 1,
      construction_object_id: 1 + (i % 40),
      object_name: `Об’єкт ${i % 40}, вул. Садова ${i % 97}`,
      status: STATUSES[i % STATUSES.length],
      deadline: `2025-${String(1 + (i % 12)).padStart(2, '0')}-15`,
      title: '[encrypted]',
      description: '[encrypted]',
      encrypted_payload: await E2eeCryptoService.encryptJson({
        title: `Монтаж опалубки фундаменту, секція ${i}`,
        description:
          'Підготувати основу, виставити щити за рівнем, перевірити геометрію та закріпити розпірки. ' +
          `Бетон М300 замовлено на ранок. Відповідальний — виконроб ділянки ${i % 12}.`,
      }),
      encryption_version: 1,
      // Every third executor's name arrives as a placeholder and is found by id.
      executor_id: 1 + (i % USERS),
      executor_name: i % 3 === 0 ? '[encrypted]' : `Виконавець ${i % USERS}`,
      executor_phone: `38050111${String(i % USERS).padStart(4, '0')}`,
      created_by: 1 + ((i * 7) % USERS),
      created_by_name: null,
    });
  }
  return rows;
}

const TYPES = [
  'task_created',
  'task_comment_created',
  'object_status_changed',
  'executor_assigned',
  'system',
];

function notifications(): ObjectNotification[] {
  const start = Date.parse('2025-03-01T08:00:00.000Z');
  return Array.from({ length: NOTIFICATIONS }, (_, i) =>
    ObjectNotification.fromJson({
      id: i + 1,
      construction_object_id: 1 + (i % 40),
      object_name: `Об’єкт ${i % 40}`,
      actor_name: `Менеджер ${i % 9}`,
      title: i % 4 === 0 ? 'Новий коментар до завдання' : 'Змінено статус об’єкта',
      message: i % 10 === 0 ? 'Термін перепоставлено автоматично' : `Подія ${i}`,
      notification_type: TYPES[i % TYPES.length],
      is_read: i % 3 === 0,
      created_at: i % 50 === 0 ? 'невідомо' : new Date(start - i * 60_000).toISOString(),
    }),
  );
}

const ms = (value: number): string => `${value.toFixed(2)} ms`;

async function main(): Promise<void> {
  const rows = await taskRows();
  const lookup = new Map(Array.from({ length: USERS }, (_, i) => [i + 1, `Користувач ${i}`] as const));

  console.log(`${TASKS.toLocaleString('en-US')} task rows, ${USERS} users; best of ${RUNS}`);
  const baseline = await best(() =>
    E2eePayloadService.decryptList(['title', 'description'], rows, { fallbackText: '' }),
  );
  console.log(`  reference: decryptList of the rows ${ms(baseline)}`);
  const load = await best(() => searchEntriesOf(rows, lookup));
  console.log(
    `load: decryption, names and search text ${ms(load)}, ${(load / baseline).toFixed(2)}x the reference`,
  );

  const entries = await searchEntriesOf(rows, lookup);
  const query = 'опалубки фундаменту, секція 12';
  const keystroke = await best(() => applyVisibilityAndSearch(entries, query, false));
  const toggle = await best(() => applyVisibilityAndSearch(entries, query, true));
  const found = applyVisibilityAndSearch(entries, query, false).length;
  console.log(`one keystroke (${found} found) ${ms(keystroke)}; one completed toggle ${ms(toggle)}`);

  const list = notifications();
  console.log(`\n${NOTIFICATIONS.toLocaleString('en-US')} notifications; best of ${RUNS}`);
  // A list just loaded: its texts and times are read for the first time.
  const fresh = Array.from({ length: RUNS + 1 }, notifications);
  let next = 0;
  const first = await best(() =>
    filteredNotifications(fresh[next++], { type: 'task', status: 'all', sort: 'new_first' }),
  );
  console.log(`  the first filter of a list just loaded (task · all · new_first): ${ms(first)}`);
  console.log('  then, at every later rebuild:');
  const filters: NotificationFilters[] = [
    ...[...NOTIFICATION_TYPE_LABELS.keys()].map((type) => ({ type, status: 'all', sort: 'new_first' })),
    { type: 'all', status: 'new', sort: 'new_first' },
    { type: 'all', status: 'read', sort: 'old_first' },
  ];
  for (const filter of filters) {
    const time = await best(() => filteredNotifications(list, filter));
    const shown = filteredNotifications(list, filter).length;
    console.log(`    ${filter.type} · ${filter.status} · ${filter.sort}: ${ms(time)} (${shown} shown)`);
  }
}

await main();
