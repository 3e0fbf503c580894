/**
 * The fixed parts of the workspace key materials. They are key material: every client that shares
 * accounts must use the same texts, and changing one makes every stored payload unreadable.
 * A build may set its own through `VITE_E2EE_*`; the defaults below are ours and stay as they are.
 */

export interface E2eeKeyParts {
  /** Names the current generation of the materials. */
  readonly currentLabel: string;
  /** Names the second generation; differs from `currentLabel`. */
  readonly olderLabel: string;
  readonly separator: string;
  readonly orgKeyTag: string;
  readonly orgTag: string;
  readonly accountTag: string;
  readonly userTag: string;
  readonly phoneTag: string;
  /** Stands after the phone tag when there is no phone. */
  readonly unknownWord: string;
  /** Stands after the account, user and organisation tags when the value is missing or left out. */
  readonly noneWord: string;
}

/** Required length of each part, in characters. */
export const E2EE_KEY_PART_LENGTHS: Readonly<Record<keyof E2eeKeyParts, number>> = {
  currentLabel: 19,
  olderLabel: 19,
  separator: 1,
  orgKeyTag: 8,
  orgTag: 4,
  accountTag: 6,
  userTag: 8,
  phoneTag: 6,
  unknownWord: 7,
  noneWord: 4,
};

const DEFAULT_KEY_PARTS: E2eeKeyParts = {
  currentLabel: 'korvanix-e2ee-gen-3',
  olderLabel: 'korvanix-e2ee-gen-2',
  separator: '|',
  orgKeyTag: 'org_key=',
  orgTag: 'org=',
  accountTag: 'id_lk=',
  userTag: 'user_id=',
  phoneTag: 'phone=',
  unknownWord: 'unknown',
  noneWord: 'none',
};

// Under tsx (scripts, benchmarks) there is no `import.meta.env`.
const env: Record<string, unknown> = import.meta.env ?? {};

const OVERRIDES: Record<keyof E2eeKeyParts, unknown> = {
  currentLabel: env.VITE_E2EE_CURRENT_LABEL,
  olderLabel: env.VITE_E2EE_OLDER_LABEL,
  separator: env.VITE_E2EE_SEPARATOR,
  orgKeyTag: env.VITE_E2EE_ORG_KEY_TAG,
  orgTag: env.VITE_E2EE_ORG_TAG,
  accountTag: env.VITE_E2EE_ACCOUNT_TAG,
  userTag: env.VITE_E2EE_USER_TAG,
  phoneTag: env.VITE_E2EE_PHONE_TAG,
  unknownWord: env.VITE_E2EE_UNKNOWN_WORD,
  noneWord: env.VITE_E2EE_NONE_WORD,
};

/** Printable ASCII without white space, so that no material is ever blank after trimming. */
const PRINTABLE = /^[\x21-\x7E]*$/;

/** Throws when a part has the wrong length or characters: a wrong part would silently give other keys. */
export function validateKeyParts(parts: E2eeKeyParts): E2eeKeyParts {
  for (const name of Object.keys(E2EE_KEY_PART_LENGTHS) as (keyof E2eeKeyParts)[]) {
    const value = parts[name];
    if (value.length !== E2EE_KEY_PART_LENGTHS[name] || !PRINTABLE.test(value)) {
      throw new Error(
        `E2EE key part "${name}" must be ${E2EE_KEY_PART_LENGTHS[name]} printable ASCII characters`,
      );
    }
  }
  if (parts.currentLabel === parts.olderLabel) throw new Error('E2EE key labels must differ');
  return parts;
}

function resolveKeyParts(): E2eeKeyParts {
  const parts: { -readonly [K in keyof E2eeKeyParts]: string } = { ...DEFAULT_KEY_PARTS };
  for (const name of Object.keys(parts) as (keyof E2eeKeyParts)[]) {
    const override = OVERRIDES[name];
    if (typeof override === 'string' && override !== '') parts[name] = override;
  }
  return Object.freeze(validateKeyParts(parts));
}

export const E2EE_KEY_PARTS: E2eeKeyParts = resolveKeyParts();
