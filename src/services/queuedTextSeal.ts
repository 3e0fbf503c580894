import { isJsonObject, type JsonMap } from '../core/json';

/**
 * Where a queued action keeps its clear texts while its owner is signed out: encrypted with the
 * owner's record key. A key of the device only, never sent.
 */
export const SEALED_TEXTS_KEY = 'local_sealed_texts';

/** The fields of a queued comment that hold what users wrote, in clear. */
const CLEAR_TEXT_KEYS = ['comment', 'message', 'text', 'reply_to_comment', 'notification_preview'] as const;
/** What the push sends in place of a text anyway. */
const PLACEHOLDER_KEYS = new Set(['comment', 'message', 'text']);
const ENCRYPTED_PLACEHOLDER = '[encrypted]';

export type Seal = (clear: JsonMap) => Promise<JsonMap>;
export type Unseal = (sealed: unknown) => Promise<JsonMap | null>;

export function isSealed(payload: JsonMap): boolean {
  return payload[SEALED_TEXTS_KEY] !== undefined;
}

function hasClearText(payload: JsonMap): boolean {
  return CLEAR_TEXT_KEYS.some(
    (key) =>
      payload[key] !== undefined && !(PLACEHOLDER_KEYS.has(key) && payload[key] === ENCRYPTED_PLACEHOLDER),
  );
}

/** Whether sealing would change the payload. */
export function needsSeal(payload: JsonMap): boolean {
  return !isSealed(payload) && hasClearText(payload);
}

/**
 * The payload with its clear texts sealed; the texts the push replaces keep their placeholder. When the
 * seal fails (no key material), the texts go: a readable text must not stay.
 */
export async function sealTexts(payload: JsonMap, seal: Seal): Promise<JsonMap> {
  if (!needsSeal(payload)) return payload;
  const clear: JsonMap = {};
  const rest: JsonMap = {};
  for (const [key, value] of Object.entries(payload)) {
    if ((CLEAR_TEXT_KEYS as readonly string[]).includes(key)) {
      clear[key] = value;
      if (PLACEHOLDER_KEYS.has(key)) rest[key] = ENCRYPTED_PLACEHOLDER;
    } else {
      rest[key] = value;
    }
  }
  try {
    return { ...rest, [SEALED_TEXTS_KEY]: await seal(clear) };
  } catch {
    return rest;
  }
}

/** The payload with its sealed texts back, or without them when they no longer open. */
export async function unsealTexts(payload: JsonMap, unseal: Unseal): Promise<JsonMap> {
  if (!isSealed(payload)) return payload;
  const { [SEALED_TEXTS_KEY]: sealed, ...rest } = payload;
  let clear: JsonMap | null = null;
  try {
    clear = await unseal(sealed);
  } catch {
    clear = null;
  }
  if (!isJsonObject(clear)) return rest;
  const opened: JsonMap = { ...rest };
  for (const key of CLEAR_TEXT_KEYS) if (clear[key] !== undefined) opened[key] = clear[key];
  return opened;
}
