/**
 * The object tasks screen's list work, per call: turning raw tasks into rows (the users look-ups
 * built once per list) and the rows shown under each sort. 2,000 raw tasks with 500 users, each with
 * its ratio to 200 tasks measured in the same run.
 *
 * Usage: tsx bench/objectTasks.bench.ts
 */
import type { JsonMap } from '../src/core/json';
import { AppUser } from '../src/models/AppUser';
import {
  DEFAULT_OBJECT_TASK_FILTERS,
  filteredObjectTasks,
  OBJECT_TASK_SORTS,
} from '../src/screens/modules/objectTasks/objectTaskFilters';
import { objectTaskRowsOf } from '../src/screens/modules/objectTasks/objectTaskRows';
import { best, sized } from './timing';

const USERS = 500;
const SIZES = sized([200, 2_000] as const, [5, 20] as const);
const STATUSES = [
  'planned',
  'В работе',
  'Контроль',
  'Проблема',
  'Прострочено',
  'done',
  'not_done',
  'Перепоставлена',
];

const users = Array.from({ length: USERS }, (_, i) =>
  AppUser.fromJson({
    id: i + 1,
    name: i % 10 === 0 ? '[encrypted]' : `Виконавець ${i + 1}`,
    phone: `38050${i}`,
  }),
);
const own = { userId: 2, userName: 'Марина Шевченко', phone: '380501110002' };

function rawTasks(count: number): JsonMap[] {
  const start = Date.UTC(2025, 0, 1);
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    title: `Монтаж опалубки, секція ${i}`,
    description: i % 3 === 0 ? null : 'Виставити щити за рівнем і закріпити розпірки.',
    status: STATUSES[i % STATUSES.length],
    // Every 50th task has no readable creation time.
    created_at: i % 50 === 0 ? null : new Date(start + ((i * 7919) % count) * 60_000).toISOString(),
    deadline: i % 4 === 0 ? null : '2025-06-01 18:00:00',
    created_by: (i % USERS) + 1,
    created_by_name: i % 2 === 0 ? '[encrypted]' : null,
    assignee_ids: [((i * 3) % USERS) + 1, ((i * 5) % USERS) + 1],
    comments_count: i % 9,
    files_count: i % 4,
  }));
}

async function perCall(label: string, run: (size: number) => () => unknown): Promise<void> {
  const [small, large] = [await best(run(SIZES[0])), await best(run(SIZES[1]))];
  console.log(
    `    ${label}: ${SIZES[0]} tasks ${small.toFixed(2)} ms, ${SIZES[1].toLocaleString('en-US')} tasks ` +
      `${large.toFixed(2)} ms, ratio ×${(large / small).toFixed(2)}`,
  );
}

console.log(`  object tasks screen, ${USERS} users`);
await perCall('rows from raw tasks', (size) => {
  const raw = rawTasks(size);
  return () => objectTaskRowsOf(raw, users, own);
});
for (const sort of OBJECT_TASK_SORTS) {
  await perCall(`rows shown, "${sort}", completed shown`, (size) => {
    const rows = objectTaskRowsOf(rawTasks(size), users, own);
    return () => filteredObjectTasks(rows, { ...DEFAULT_OBJECT_TASK_FILTERS, sort, showCompleted: true });
  });
}
