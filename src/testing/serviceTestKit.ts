// Shared set-up of the data service tests: the local API server in-process and the fake platform,
// with a signed-in demo user as the services find them in the stores.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { compilePattern } from '../../devserver/router';
import { type DemoPhone, demoUser } from '../../devserver/seed';
import { type DevServer, startDevServer } from '../../devserver/server';
import type { DevUser } from '../../devserver/store';
import { ConstructionObject, type ConstructionObjectFields } from '../models/ConstructionObject';
import type { Platform } from '../platform';
import { createFakePlatform, installFakePlatform, type PlatformFakes } from '../platform/memory';
import { PrefKeys, SecureKeys, writeLicenseKey } from '../services/authStorage';

export const ADMIN: DemoPhone = '380501110001';
export const MANAGER: DemoPhone = '380501110002';
export const EXECUTOR: DemoPhone = '380501110003';
export const EXECUTOR_2: DemoPhone = '380501110004';

export interface ServiceTestEnv {
  server: DevServer;
  fakes: PlatformFakes;
}

/** The server once per file; before each test demo data anew and a fresh fake platform. */
export function setUpServiceTestEnv(): ServiceTestEnv {
  const env = {} as ServiceTestEnv;
  beforeAll(async () => {
    env.server = await startDevServer({ port: 0, quiet: true });
  });
  afterAll(() => env.server.close());
  beforeEach(() => {
    env.server.reset();
    env.fakes = installFakePlatform({ apiBaseUrl: env.server.url }).fakes;
  });
  return env;
}

/** The stored sign-in state of a demo user with a fresh session; `userType` overrides the stored role word. */
export async function signInDemo(
  env: ServiceTestEnv,
  phone: DemoPhone,
  options: { userType?: string } = {},
): Promise<DevUser> {
  const user = demoUser(env.server.store, phone);
  const { token } = env.server.store.createSession(user.id);
  const prefs = env.fakes.preferences;
  await env.fakes.secureStorage.write(SecureKeys.authToken, token);
  await prefs.setString(PrefKeys.authPhone, user.phone);
  await prefs.setInt(PrefKeys.userId, user.id);
  await prefs.setString(PrefKeys.userName, user.name);
  await prefs.setString(PrefKeys.userType, options.userType ?? user.usertype);
  await prefs.setInt(PrefKeys.idLk, user.id_lk);
  const org = env.server.store.organizations.get(user.id_lk);
  if (org) await writeLicenseKey(org.license_key);
  return user;
}

/** Another tab of the same browser profile: its own copy of the shared preferences; the same secure storage, files and server. */
export function secondTab(env: ServiceTestEnv): Platform {
  return createFakePlatform({
    preferences: env.fakes.preferences.store.openTab(),
    secureStorage: env.fakes.secureStorage,
    localFiles: env.fakes.localFiles,
    apiBaseUrl: env.server.url,
  }).platform;
}

/** Requests to `path` (route syntax allowed) in arrival order. */
export function requestsTo(env: ServiceTestEnv, path: string, method?: string) {
  const match = compilePattern(path);
  return env.server.requests.filter(
    (r) => (method === undefined || r.method === method) && match(r.path) !== null,
  );
}

/** A payload that looks encrypted but that no key opens. */
export const UNOPENABLE_PAYLOAD = {
  version: 2,
  algorithm: 'CHACHA20_POLY1305',
  nonce: 'AAAAAAAAAAAAAAAA',
  ciphertext: 'AAAA',
  mac: 'AAAAAAAAAAAAAAAAAAAAAA==',
};

/** An object record with blank fields unless given. */
export function testObject(
  fields: Partial<ConstructionObjectFields> & { id: number; name: string },
): ConstructionObject {
  return new ConstructionObject({
    address: '',
    status: '',
    customer: '',
    responsible: '',
    executorName: '',
    startDate: '',
    endDate: '',
    description: '',
    tasksCount: 0,
    photosCount: 0,
    ...fields,
  });
}
