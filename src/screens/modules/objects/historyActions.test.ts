/*
 * Checks the label and icon lookup for history actions with the locale set to English. Known types
 * are compared with the translation of their label, other types with their raw text, so the
 * language packs have to be loaded before the cases run.
 */
import HistoryOutlined from '@mui/icons-material/HistoryOutlined';
import { beforeAll, expect, it } from 'vitest';
import { AppLanguage } from '../../../l10n/AppLanguage';
import { AppLocalizations } from '../../../l10n/AppLocalizations';
import { loadAllLanguages } from '../../../l10n/languagePacks';
import { actionIcon, actionTitle } from './historyActions';

beforeAll(async () => {
  await loadAllLanguages();
  AppLanguage.localeNotifier.value = 'en';
  // Vitest runs a function returned from `beforeAll` after the tests, which puts the shared locale
  // back to 'uk'.
  return () => {
    AppLanguage.localeNotifier.value = 'uk';
  };
});

it.each([
  ['created', 'Создание'],
  ['updated', 'Зміна'],
  ['task', 'Завдання'],
  ['photo', 'Фото'],
  ['material', 'Материал'],
  ['executor', 'Виконавець'],
  ['manual', 'Запись'],
])('labels the action %s with its own translated text and icon', (type, label) => {
  expect(actionTitle(type)).toBe(AppLocalizations.translate(label));
  expect(actionIcon(type)).not.toBe(HistoryOutlined);
});

it.each([
  ['weird', 'weird'],
  ['Created', 'Created'],
  ['', 'Событие'],
])('shows the action %j as written in English: %s, with the history icon', (type, label) => {
  expect(actionTitle(type)).toBe(label);
  expect(actionIcon(type)).toBe(HistoryOutlined);
});
