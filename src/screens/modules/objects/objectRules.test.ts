/*
 * Checks the pure rules behind the object screens: status words and colours, task figures, who
 * sees the status controls, the invitation text and the new-comments pill. Most cases are tables
 * of near misses, such as another letter case or "2.0", because the rules differ in whether they
 * trim, ignore case or compare exactly. The status cases switch the shared locale, so they depend
 * on the loaded language packs.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { appThemePalettes } from '../../../core/theme/AppThemePalette';
import { AppLanguage } from '../../../l10n/AppLanguage';
import { loadAllLanguages } from '../../../l10n/languagePacks';
import { anObject } from './objectFixtures';
import {
  badgeHasNew,
  cachedTaskFigures,
  canChangeObjectStatus,
  canonicalObjectStatus,
  counterValue,
  getStatusText,
  inviteShareText,
  isActiveTask,
  isObjectsAdmin,
  objectStatusColor,
  PAUSED_GREY,
  PROBLEM_RED,
} from './objectRules';

const palette = appThemePalettes.blue;

// Returning the promise makes Vitest wait for the packs before the first case.
beforeAll(() => loadAllLanguages());

describe('object statuses', () => {
  // Only the legacy "На паузе" differs between the variants: grey on the page, the palette's
  // secondary in the list. Lower-case "проблема" misses the exact comparison and gets the
  // secondary colour too.
  it.each([
    ['Проблема', PROBLEM_RED, PROBLEM_RED],
    ['На паузі', PAUSED_GREY, PAUSED_GREY],
    ['На паузе', PAUSED_GREY, palette.secondary],
    ['В роботі', palette.secondary, palette.secondary],
    ['проблема', palette.secondary, palette.secondary],
  ])('colours %s: %s on the page, %s in the list', (status, page, list) => {
    expect(objectStatusColor(status, palette, 'page')).toBe(page);
    expect(objectStatusColor(status, palette, 'list')).toBe(list);
  });

  // The last two rows are not keys of the legacy map. "Контроль" therefore stays as it is even in
  // English, and "в работе" fails on its letter case alone.
  it.each([
    ['В работе', 'В роботі', 'In progress'],
    ['Запланирована', 'Планується', 'Planned'],
    ['Планируется', 'Планується', 'Planned'],
    ['Завершена', 'Завершено', 'Completed'],
    ['На паузе', 'На паузі', 'Paused'],
    ['Контроль', 'Контроль', 'Контроль'],
    ['в работе', 'в работе', 'в работе'],
  ])('reads the legacy form %s as %s, shown translated (%s in English)', (stored, canonical, english) => {
    expect(canonicalObjectStatus(stored)).toBe(canonical);
    AppLanguage.localeNotifier.value = 'uk';
    expect(getStatusText(stored)).toBe(stored === canonical ? stored : canonical);
    AppLanguage.localeNotifier.value = 'en';
    // Only a legacy form is translated; any other value comes back unchanged.
    expect(getStatusText(stored)).toBe(stored === canonical ? stored : english);
    // The locale is shared by the whole module graph, so the next case starts from 'uk' again.
    AppLanguage.localeNotifier.value = 'uk';
  });

  it.each([
    ['admin', true],
    ['Admin', false],
    [' admin', false],
    ['super_admin', false],
    ['', false],
  ])('shows the administrator controls for the role word "%s": %s', (word, shown) => {
    expect(isObjectsAdmin(word)).toBe(shown);
  });
});

describe('the object page figures from cached task rows', () => {
  it('counts the rows whose status reads as planned or in work, exactly', () => {
    // An empty status reads as planned. "done" and "Завершён" both normalise to the finished word,
    // while "в роботі" is not in the map, keeps its lower case and so matches neither active
    // status.
    const rows = ['', 'В работе', 'planned', 'done', 'Завершён', 'в роботі'].map((status) => ({ status }));
    expect(rows.filter(isActiveTask).map((r) => r.status)).toEqual(['', 'В работе', 'planned']);
    expect(isActiveTask({})).toBe(true);
    expect(isActiveTask({ status: ' Завершено ' })).toBe(false);
  });

  // "2.0" and 2.5 give 0 instead of being rounded, and a missing counter adds nothing to a sum.
  it.each([
    [3, 3],
    ['3', 3],
    ['2.0', 0],
    ['x', 0],
    [2.5, 0],
    [undefined, 0],
  ])('reads the counter %j as %i', (value, expected) => {
    expect(counterValue(value)).toBe(expected);
  });

  it('sums the first present alias of each counter over the active rows only', () => {
    const figures = cachedTaskFigures([
      {
        status: 'planned',
        comments_count: 2,
        comment_count: 9,
        new_comments_count: '1',
        files_count: null,
        filesCount: 4,
      },
      { status: 'В роботі', commentsCount: '3', unread_comments_count: 2, attachments_count: 'x' },
      { status: 'done', comments_count: 100, new_comments_count: 100, files_count: 100 },
    ]);
    // Comments are 2 + 3, as `comments_count` wins over the 9 in `comment_count`. New comments are
    // 1 + 2. Files are 4 + 0: the null is passed over for `filesCount`, and "x" counts as 0. The
    // done row adds nothing.
    expect(figures).toEqual({ active: 2, totalComments: 5, newComments: 3, files: 4 });
  });
});

describe('who may change the status', () => {
  // A creator id of 1 or more settles the matter alone, so a matching name cannot help another id.
  // Names count only without such an id, and an empty responsible name matches nobody, even when
  // the own name is blank.
  it.each([
    ['the creator by id', { createdBy: 5 }, 5, 'x', true],
    ['another id, even with the same name', { createdBy: 5, responsible: 'Ivan' }, 6, 'Ivan', false],
    ['no creator id, the same name trimmed and lower-cased', { responsible: ' Ivan ' }, 6, 'ivan', true],
    ['no creator id and empty names', { responsible: '' }, 6, '  ', false],
    ['a creator id 0 and an own id 0', { createdBy: 0, responsible: 'Ivan' }, 0, 'Petro', false],
    [
      'a creator id 0 counts as none: the names decide',
      { createdBy: 0, responsible: 'Ivan' },
      0,
      'ivan',
      true,
    ],
    ['an own id 0 before the preferences are read', { createdBy: 5 }, 0, '', false],
  ])('%s', (_, fields, ownId, ownName, allowed) => {
    expect(canChangeObjectStatus(anObject(fields), ownId, ownName)).toBe(allowed);
  });
});

describe('the invitation text', () => {
  it('keeps an empty line where an empty address stands', () => {
    // The empty address still keeps its own line break, so three breaks stand between the name and
    // the link instead of two around an address.
    expect(inviteShareText(anObject({ name: 'ЖК', address: '' }), 'https://x/i/1')).toBe(
      'Тебе запросили в проєкт KORVANIXAPP:\n\nЖК\n\n\nhttps://x/i/1',
    );
  });
});

// A missing badge reads as "0". A leading plus sign is accepted, but "2.0" is not a whole-number
// text and shows no pill.
it.each([
  [undefined, false],
  ['0', false],
  ['2', true],
  ['+2', true],
  ['2.0', false],
])('a badge text %j shows the new pill: %s', (badge, shown) => {
  expect(badgeHasNew(badge)).toBe(shown);
});
