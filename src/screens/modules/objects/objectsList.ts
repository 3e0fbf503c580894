import { isEncryptedPlaceholder } from '../../../core/placeholder';
import { ConstructionObject } from '../../../models/ConstructionObject';

/**
 * A visible name: the name itself unless it is a placeholder, else the user list's name for the id;
 * "" when neither can be shown.
 */
export function resolvedUserName(
  userId: number | undefined,
  name: string,
  userNames: ReadonlyMap<number, string>,
): string {
  if (!isEncryptedPlaceholder(name)) return name.trim();
  const known = userId === undefined ? undefined : userNames.get(userId)?.trim();
  return known === undefined || isEncryptedPlaceholder(known) ? '' : known;
}

export const creatorName = (object: ConstructionObject, userNames: ReadonlyMap<number, string>): string =>
  resolvedUserName(object.createdBy, object.responsible, userNames);

export const executorName = (object: ConstructionObject, userNames: ReadonlyMap<number, string>): string =>
  resolvedUserName(object.executorId, object.executorName, userNames);

/** The object as its page gets it: the creator's and the executor's names resolved. */
export function resolvedObject(
  object: ConstructionObject,
  userNames: ReadonlyMap<number, string>,
): ConstructionObject {
  return new ConstructionObject({
    ...object,
    responsible: creatorName(object, userNames),
    executorName: executorName(object, userNames),
  });
}

/**
 * The objects the search text lets through, in list order. Blanks only let all through; otherwise the
 * text is lower-cased but not trimmed, so its blanks take part in the match.
 */
export function filterObjects(
  objects: readonly ConstructionObject[],
  search: string,
  userNames: ReadonlyMap<number, string>,
): ConstructionObject[] {
  if (search.trim() === '') return [...objects];
  const query = search.toLowerCase();
  return objects.filter((object) =>
    [
      object.name,
      object.address,
      object.status,
      object.customer,
      creatorName(object, userNames),
      executorName(object, userNames),
    ].some((field) => field.toLowerCase().includes(query)),
  );
}

/** Id to trimmed name for every user whose name can be shown. */
export function userNameMap(users: readonly { id: number; name: string }[]): Map<number, string> {
  const names = new Map<number, string>();
  for (const user of users) {
    if (!isEncryptedPlaceholder(user.name)) names.set(user.id, user.name.trim());
  }
  return names;
}
