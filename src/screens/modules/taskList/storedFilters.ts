// A task list's filters kept in the preferences, one key a field.
import { FilterPreferencesService } from '../../../services/FilterPreferencesService';

type FilterFields<F> = { [K in keyof F]: string | boolean };

/** The key of each field, in the order the fields are written and removed. */
export type StoredFilterKeys<F> = { readonly [K in keyof F]: string };

const fieldsOf = <F>(keys: StoredFilterKeys<F>) => Object.keys(keys) as (keyof F & string)[];

/** The stored filters; a blank text reads as its default, an unset flag as false. */
export function readStoredFilters<F extends FilterFields<F>>(keys: StoredFilterKeys<F>, defaults: F): F {
  const read = { ...defaults };
  for (const field of fieldsOf(keys)) {
    const fallback = defaults[field];
    read[field] = (
      typeof fallback === 'boolean'
        ? FilterPreferencesService.getBool(keys[field])
        : FilterPreferencesService.getString(keys[field], fallback)
    ) as F[typeof field];
  }
  return read;
}

export async function writeStoredFilters<F extends FilterFields<F>>(
  keys: StoredFilterKeys<F>,
  filters: F,
): Promise<void> {
  for (const field of fieldsOf(keys)) {
    const value = filters[field];
    if (typeof value === 'boolean') await FilterPreferencesService.setBool(keys[field], value);
    else await FilterPreferencesService.setString(keys[field], value);
  }
}

export function removeStoredFilters<F>(keys: StoredFilterKeys<F>): Promise<void> {
  return FilterPreferencesService.removeMany(fieldsOf(keys).map((field) => keys[field]));
}
