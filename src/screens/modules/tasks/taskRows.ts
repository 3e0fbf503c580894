// Turns the raw rows of the task list into display-ready rows: decrypted title and description,
// the object's name, address and status, and the creator's and executor's names.
import { yieldToEventLoop } from '../../../core/async';
import { firstPresent, isJsonObject, type JsonMap, textOrEmpty } from '../../../core/json';
import { isEncryptedPlaceholder } from '../../../core/placeholder';
import { E2eeCryptoService } from '../../../services/E2eeCryptoService';
import { E2eePayloadService } from '../../../services/E2eePayloadService';
import { OfflineDataCacheService } from '../../../services/OfflineDataCacheService';
import { intOfText } from './taskRules';

/** The signed-in user's fields and the organisation's names, as the screen holds them. */
export interface RowNameContext {
  /** User id to trimmed name, for users whose name can be shown. */
  userLookup: ReadonlyMap<number, string>;
  ownUserId: number;
  ownUserName: string;
  ownPhone: string;
}

export interface CachedObjectInfo {
  name: string;
  address: string;
  status: string;
}

const OBJECT_ID_KEYS = ['object_id', 'construction_object_id', 'id_object', 'constructionObjectId'] as const;
const OBJECT_PAYLOAD_KEYS = [
  'object_encrypted_payload',
  'construction_object_encrypted_payload',
  'constructionObjectEncryptedPayload',
  'object_payload',
] as const;

const PREPARE_PART = 500;

/** Missing, or a text that stands for encrypted content. */
const isPlaceholder = (value: unknown): boolean => isEncryptedPlaceholder(value);

export function taskObjectId(row: JsonMap): number {
  return intOfText(firstPresent(row, OBJECT_ID_KEYS));
}

/** Every cached object with an id of 1 or more: its name, address and status. */
export async function loadCachedObjectLookup(): Promise<Map<number, CachedObjectInfo>> {
  const lookup = new Map<number, CachedObjectInfo>();
  for (const object of await OfflineDataCacheService.loadObjects()) {
    if (object.id >= 1)
      lookup.set(object.id, { name: object.name, address: object.address, status: object.status });
  }
  return lookup;
}

/** A copy of the row with its object fields filled from the payload, the nested object and the cache. */
export async function decryptTaskObjectFields(
  row: JsonMap,
  lookup: ReadonlyMap<number, CachedObjectInfo>,
): Promise<JsonMap> {
  const copy: JsonMap = { ...row };
  let payload = firstPresent(row, OBJECT_PAYLOAD_KEYS);
  const nested = firstPresent(row, ['object', 'construction_object']);
  if (isJsonObject(nested)) {
    if (payload === undefined) payload = nested.encrypted_payload;
    if (isPlaceholder(copy.object_name) && !isPlaceholder(nested.name)) copy.object_name = nested.name;
    if (isPlaceholder(copy.object_address) && !isPlaceholder(nested.address))
      copy.object_address = nested.address;
    if (copy.object_encryption_version === undefined || copy.object_encryption_version === null) {
      copy.object_encryption_version = nested.encryption_version;
    }
  }
  if (payload !== undefined && payload !== null && textOrEmpty(payload).trim() !== '') {
    const decrypted = await E2eeCryptoService.decryptJson(payload);
    if (!decrypted) {
      copy.object_decrypt_error = true;
    } else {
      const fields: Array<[string, unknown]> = [
        ['object_name', firstPresent(decrypted, ['name', 'object_name'])],
        ['object_address', firstPresent(decrypted, ['address', 'object_address'])],
        ['object_status', firstPresent(decrypted, ['status', 'object_status'])],
        ['object_customer', decrypted.customer],
        ['object_description', decrypted.description],
      ];
      for (const [key, value] of fields) {
        if (!isPlaceholder(value)) copy[key] = value;
      }
    }
  }
  const objectId = taskObjectId(copy);
  const cached = lookup.get(objectId);
  if (cached) {
    if (isPlaceholder(copy.object_name) && !isPlaceholder(cached.name)) copy.object_name = cached.name;
    if (isPlaceholder(copy.object_address) && !isPlaceholder(cached.address))
      copy.object_address = cached.address;
    if (isPlaceholder(copy.object_status) && !isPlaceholder(cached.status))
      copy.object_status = cached.status;
  }
  if (isPlaceholder(copy.object_name) && objectId > 0) copy.object_name = `Об’єкт #${objectId}`;
  if (isPlaceholder(copy.object_address)) copy.object_address = '';
  return copy;
}

/** The first of: the name, the lookup's name for the id, the own name or phone, the phone, a numbered name. */
export function resolveUserName(id: unknown, name: unknown, phone: unknown, context: RowNameContext): string {
  if (!isPlaceholder(name)) return textOrEmpty(name).trim();
  const userId = intOfText(id);
  const known = context.userLookup.get(userId)?.trim();
  if (known !== undefined && !isPlaceholder(known)) return known;
  if (userId > 0 && userId === context.ownUserId) {
    const ownName = context.ownUserName.trim();
    if (!isPlaceholder(ownName)) return ownName;
    const ownPhone = context.ownPhone.trim();
    if (ownPhone !== '') return ownPhone;
  }
  const phoneText = textOrEmpty(phone).trim();
  if (phoneText !== '' && phoneText !== 'null') return phoneText;
  return userId < 1 ? 'Користувач' : `Користувач #${userId}`;
}

export function resolveTaskUserNames(row: JsonMap, context: RowNameContext): JsonMap {
  return {
    ...row,
    created_by_name: resolveUserName(
      firstPresent(row, ['created_by', 'created_by_id']),
      row.created_by_name,
      row.created_by_phone,
      context,
    ),
    executor_name: resolveUserName(
      firstPresent(row, ['executor_id', 'assigned_to']),
      firstPresent(row, ['executor_name', 'assigned_to_name']),
      firstPresent(row, ['executor_phone', 'assigned_to_phone']),
      context,
    ),
  };
}

/**
 * The prepared copies of the rows, in order; items that are not maps are dropped. `onFirstRows`, when
 * given, gets the leading rows prepared as soon as they are opened (a long list only), always before
 * the whole list resolves.
 */
export async function decryptTaskRows(
  rows: readonly unknown[],
  context: RowNameContext,
  onFirstRows?: (rows: JsonMap[]) => void,
): Promise<JsonMap[]> {
  const lookup = await loadCachedObjectLookup();
  const prepare = async (decrypted: readonly JsonMap[]): Promise<JsonMap[]> => {
    const prepared: JsonMap[] = [];
    for (const row of decrypted) {
      // A long list in parts: the page takes input and draws between them.
      if (prepared.length > 0 && prepared.length % PREPARE_PART === 0) await yieldToEventLoop();
      prepared.push(resolveTaskUserNames(await decryptTaskObjectFields(row, lookup), context));
    }
    return prepared;
  };
  let first: Promise<void> | undefined;
  const decrypted = await E2eePayloadService.decryptList(['title', 'description'], rows, {
    fallbackText: '',
    onFirstRows:
      onFirstRows &&
      ((leading) => {
        first = prepare(leading).then(onFirstRows, () => {});
      }),
  });
  const prepared = await prepare(decrypted);
  await first;
  return prepared;
}
