import { AppLocalizations } from '../../../l10n/AppLocalizations';
import { pickCalendarDate } from '../../../widgets/CalendarDialog';
import { FIRST_PICKABLE_DATE, LAST_PICKABLE_DATE } from './objectDates';

/** A calendar from 1 January 2000 to 1 January 2100, open at `initial`; the chosen date, or none. */
export function pickObjectDate(initial: Date): Promise<Date | undefined> {
  return pickCalendarDate({
    initial,
    first: FIRST_PICKABLE_DATE,
    last: LAST_PICKABLE_DATE,
    help: AppLocalizations.translate('Оберіть дату'),
    confirm: 'Вибрати',
  });
}
