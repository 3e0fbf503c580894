/*
 * Turns the action type of a history entry into the text and the icon shown for it. Both functions
 * look in one table by exact key, so they agree on which types are known. Labels are kept
 * untranslated and go through the translation on each call, so the title is not fixed to the
 * language in use at load time.
 */
import AddCircleOutlineRounded from '@mui/icons-material/AddCircleOutlineRounded';
import EditNoteOutlined from '@mui/icons-material/EditNoteOutlined';
import EngineeringOutlined from '@mui/icons-material/EngineeringOutlined';
import HistoryOutlined from '@mui/icons-material/HistoryOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import NoteAddOutlined from '@mui/icons-material/NoteAddOutlined';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import TaskAltOutlined from '@mui/icons-material/TaskAltOutlined';
import type { ThemeIcon } from '../../../core/theme/AppThemePalette';
import { AppLocalizations } from '../../../l10n/AppLocalizations';

const KNOWN_ACTIONS: ReadonlyMap<string, { label: string; icon: ThemeIcon }> = new Map([
  ['created', { label: 'Создание', icon: AddCircleOutlineRounded }],
  ['updated', { label: 'Зміна', icon: EditNoteOutlined }],
  ['task', { label: 'Завдання', icon: TaskAltOutlined }],
  ['photo', { label: 'Фото', icon: PhotoCameraOutlined }],
  ['material', { label: 'Материал', icon: Inventory2Outlined }],
  ['executor', { label: 'Виконавець', icon: EngineeringOutlined }],
  ['manual', { label: 'Запись', icon: NoteAddOutlined }],
]);

/** The label of a history entry's action: known types translated; any other as written, "" as "Событие". */
export function actionTitle(actionType: string): string {
  const known = KNOWN_ACTIONS.get(actionType);
  if (known) return AppLocalizations.translate(known.label);
  // These fallbacks skip the translation: "weird" stays "weird", and "" gives "Событие" even in
  // English.
  return actionType === '' ? 'Событие' : actionType;
}

export function actionIcon(actionType: string): ThemeIcon {
  // The keys are case-sensitive, so "Created" misses the table and gets the history icon.
  return KNOWN_ACTIONS.get(actionType)?.icon ?? HistoryOutlined;
}
