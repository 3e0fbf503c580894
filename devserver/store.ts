import { createHash, randomBytes } from 'node:crypto';
import { SlidingWindowCounts } from './signInLimits';

/**
 * Records are plain JSON maps. Fields the server does not know (for example `encrypted_payload`
 * and `encryption_version`) are kept and returned exactly as the client sent them.
 */
export type DevRecord = { id: number } & Record<string, unknown>;

/** An in-memory table with increasing integer ids. */
export class DevTable<T extends DevRecord = DevRecord> {
  private rows = new Map<number, T>();
  private nextId: number;

  constructor(private readonly firstId = 1) {
    this.nextId = firstId;
  }

  insert(row: Omit<T, 'id'> & { id?: number }): T {
    const id = row.id ?? this.nextId;
    if (this.rows.has(id)) throw new Error(`Duplicate id ${id}`);
    this.nextId = Math.max(this.nextId, id + 1);
    const { id: _ignored, ...rest } = row as DevRecord;
    const stored = { id, ...rest } as T;
    this.rows.set(id, stored);
    return stored;
  }

  get(id: number): T | undefined {
    return this.rows.get(id);
  }

  update(id: number, patch: Partial<T>): T | undefined {
    const row = this.rows.get(id);
    if (!row) return undefined;
    const next = { ...row, ...patch, id } as T;
    this.rows.set(id, next);
    return next;
  }

  delete(id: number): boolean {
    return this.rows.delete(id);
  }

  all(): T[] {
    return [...this.rows.values()];
  }

  find(test: (row: T) => boolean): T | undefined {
    return this.all().find(test);
  }

  filter(test: (row: T) => boolean): T[] {
    return this.all().filter(test);
  }

  get size(): number {
    return this.rows.size;
  }

  clear(): void {
    this.rows.clear();
    this.nextId = this.firstId;
  }
}

export interface DevOrganization extends DevRecord {
  /** The organisation's display name; the account id (`id_lk`) is the record's id. */
  organization: string;
  license_key: string;
  created_at: string;
}

export interface DevUser extends DevRecord {
  role_id: number | null;
  id_lk: number;
  organization: string | null;
  name: string;
  email: string;
  phone: string;
  avatar: string | null;
  type_company: string | null;
  usertype: string;
  created_at: string;
  updated_at: string;
}

export interface DevSession {
  token: string;
  userId: number;
  createdAt: string;
}

export interface SmsEntry {
  code: string;
  wrongAttempts: number;
  /** Monotonic milliseconds after which the code is void. */
  expiresAtMs: number;
}

export const digitsOnly = (value: unknown): string =>
  (value === undefined || value === null ? '' : String(value)).replace(/\D/g, '');

export const nowIso = (): string => new Date().toISOString();

export class DevStore {
  readonly organizations = new DevTable<DevOrganization>();
  readonly users = new DevTable<DevUser>();
  readonly sessions = new Map<string, DevSession>();
  /** The code that each phone (digits) may still use. */
  readonly sms = new Map<string, SmsEntry>();
  /** The last code sent to each phone, kept after use. */
  readonly lastSmsCodes = new Map<string, string>();
  /** Administrators who started a registration and have not set their PIN yet. */
  readonly unfinishedRegistrations = new Set<number>();
  /** Salted hashes only: the server has no use for the PIN itself. */
  readonly pinHashes = new Map<number, string>();
  /** Recent code requests, by "phone:<digits>" and "address:<client address>". */
  readonly signInCounts = new SlidingWindowCounts();
  private readonly tables = new Map<string, DevTable>();

  /** A table for a later module's records, created on first use and emptied by `clear`. */
  table<T extends DevRecord = DevRecord>(name: string, firstId = 1): DevTable<T> {
    let table = this.tables.get(name);
    if (!table) {
      table = new DevTable(firstId);
      this.tables.set(name, table);
    }
    return table as unknown as DevTable<T>;
  }

  /** The names of the later modules' tables. */
  tableNames(): string[] {
    return [...this.tables.keys()];
  }

  clear(): void {
    this.organizations.clear();
    this.users.clear();
    this.sessions.clear();
    this.sms.clear();
    this.lastSmsCodes.clear();
    this.unfinishedRegistrations.clear();
    this.pinHashes.clear();
    this.signInCounts.clear();
    for (const table of this.tables.values()) table.clear();
  }

  userByPhone(phone: string): DevUser | undefined {
    const digits = digitsOnly(phone);
    return digits === '' ? undefined : this.users.find((u) => u.phone === digits);
  }

  createOrganization(name?: string): DevOrganization {
    const org = this.organizations.insert({
      organization: name ?? '',
      license_key: randomBytes(16).toString('hex'),
      created_at: nowIso(),
    });
    if (name === undefined)
      return this.organizations.update(org.id, { organization: `Організація №${org.id}` })!;
    return org;
  }

  /** Adds a user with sensible defaults; `phone` is kept as digits. */
  addUser(fields: Partial<DevUser> & { phone: string; usertype: string; id_lk: number }): DevUser {
    const org = this.organizations.get(fields.id_lk);
    const time = nowIso();
    return this.users.insert({
      role_id: roleIdOf(fields.usertype),
      organization: org?.organization ?? null,
      name: '',
      email: '',
      avatar: null,
      type_company: null,
      created_at: time,
      updated_at: time,
      ...fields,
      phone: digitsOnly(fields.phone),
    });
  }

  createSession(userId: number): DevSession {
    const session = { token: `${userId}|${randomBytes(20).toString('hex')}`, userId, createdAt: nowIso() };
    this.sessions.set(session.token, session);
    return session;
  }

  setPin(userId: number, pin: string): void {
    const salt = randomBytes(16).toString('hex');
    const hash = createHash('sha256').update(`${salt}:${pin}`).digest('hex');
    this.pinHashes.set(userId, `${salt}:${hash}`);
    this.unfinishedRegistrations.delete(userId);
  }

  /**
   * The user map as answers carry it. The organisation key goes only to a verified session
   * (verify and /api/me), never to a sign-in start.
   */
  publicUser(user: DevUser, options: { withLicenseKey: boolean }): Record<string, unknown> {
    const { id, role_id, id_lk, organization, name, email, phone, avatar, type_company, usertype, ...rest } =
      user;
    const out: Record<string, unknown> = {
      id,
      role_id,
      id_lk,
      organization,
      name,
      email,
      phone,
      avatar,
      type_company,
      usertype,
      ...rest,
    };
    if (options.withLicenseKey) {
      const org = this.organizations.get(user.id_lk);
      if (org) out.license_key = org.license_key;
    }
    return out;
  }
}

export function roleIdOf(usertype: string): number | null {
  switch (usertype) {
    case 'super_admin':
    case 'admin':
      return 1;
    case 'manager':
      return 2;
    case 'executor':
      return 3;
    default:
      return null;
  }
}
