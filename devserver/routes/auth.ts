/*
 * Signs people in by phone and SMS code, and opens an organisation for a phone that registers. A
 * start validates the phone, counts the request against the limits, looks up the account and has a
 * code sent. A verify compares the code with the entry in `store.sms` under that phone and trades
 * it for a session token. Both requests must therefore reduce the phone through the same
 * `phoneOf`, or the second would not find what belongs to the first. Setting a PIN and reading the
 * profile work on `ctx.user` instead, so they need a signed-in caller.
 */
import {
  bodyObject,
  created,
  type DevModule,
  fail,
  HttpError,
  ok,
  type Reply,
  type RequestContext,
} from '../router';
import { seedDemoOrganization } from '../seed';
import { monotonicMs } from '../signInLimits';
import { type DevUser, digitsOnly } from '../store';

/** Wrong codes allowed before the code is cancelled and a new one must be requested. */
export const MAX_WRONG_CODE_ATTEMPTS = 5;

/**
 * A phone sent as neither string nor number is treated as empty text, so a missing or malformed
 * field ends in the same 422 as a number that is too short.
 */
function phoneOf(body: Record<string, unknown>): string {
  const phone = digitsOnly(
    typeof body.phone === 'string' || typeof body.phone === 'number' ? body.phone : '',
  );
  if (phone.length < 10 || phone.length > 15) {
    throw new HttpError(422, 'Вкажіть коректний номер телефону', 'INVALID_PHONE');
  }
  return phone;
}

/** Why a phone that already has an account cannot register a new organisation. */
function registrationConflict(user: DevUser): Reply {
  switch (user.usertype) {
    case 'executor':
      return fail(
        409,
        'Цей номер уже використовується Виконавцем. Для кабінету Адміністратора потрібен інший номер.',
        'PHONE_USED_BY_EXECUTOR',
      );
    case 'manager':
      return fail(409, 'Цей номер уже зареєстрований як Постановник завдань.', 'PHONE_ALREADY_SETTER');
    case 'super_admin':
      return fail(
        409,
        'Для цього номера вже створено обліковий запис Адміністратора.',
        'PHONE_ALREADY_SUPER_ADMIN',
      );
    // Any other user type is refused as well, only without naming the role.
    default:
      return fail(409, 'Цей номер уже зареєстрований.', 'PHONE_ALREADY_REGISTERED');
  }
}

/**
 * Counts a code request against the phone and the client address; past either limit the answer is
 * 429 with the wait the sign-in screens show. A start the address limit refuses is not counted for the phone.
 */
function throttled(ctx: RequestContext, phone: string): Reply | undefined {
  const { startsPerPhone, startsPerAddress, windowMs } = ctx.signInLimits;
  const counts = ctx.store.signInCounts;
  const byAddress = counts.take(`address:${ctx.clientAddress}`, startsPerAddress, windowMs);
  // The address is counted first, and the phone only if the address may go on. Otherwise a client
  // already past its own limit could still use up the allowance of numbers that belong to other
  // people.
  const refusal = byAddress.allowed ? counts.take(`phone:${phone}`, startsPerPhone, windowMs) : byAddress;
  if (refusal.allowed) return undefined;
  // Both figures round up and are at least 1, so the client is not told to come back too early:
  // 90,000 ms left gives 2 minutes in the text and 90 seconds in `retry_after` and the header.
  const minutes = Math.max(1, Math.ceil(refusal.retryAfterMs / 60_000));
  const seconds = Math.max(1, Math.ceil(refusal.retryAfterMs / 1000));
  return {
    ...fail(429, `Забагато запитів SMS-коду. Спробуйте ще раз через ${minutes} хв.`, 'TOO_MANY_REQUESTS', {
      retry_after: seconds,
    }),
    headers: { 'Retry-After': String(seconds) },
  };
}

/**
 * A missing or null flag means a plain sign-in. The string "true" is refused with 422 rather than
 * read as either value.
 */
function registrationFlag(body: Record<string, unknown>): boolean {
  const flag = body.registration;
  if (flag !== undefined && flag !== null && typeof flag !== 'boolean')
    throw new HttpError(422, 'Поле registration має бути true або false', 'VALIDATION_ERROR');
  return flag === true;
}

/** The start answers only what the sign-in screens read: whether it went, and why not. */
function start(ctx: RequestContext): Reply {
  const body = bodyObject(ctx);
  const phone = phoneOf(body);
  const registration = registrationFlag(body);
  // Counted after validation, so a malformed body uses up no attempt, and before the lookup, so
  // starts for unknown phones count too.
  const refusal = throttled(ctx, phone);
  if (refusal) return refusal;
  const { store } = ctx;
  const user = store.userByPhone(phone);
  const unfinished = user !== undefined && store.unfinishedRegistrations.has(user.id);

  if (!registration) {
    if (!user) return fail(404, 'Номер телефону не зареєстровано.', 'PHONE_NOT_REGISTERED');
    if (unfinished) return fail(409, 'Реєстрацію цього номера ще не завершено.', 'REGISTRATION_NOT_FINISHED');
    ctx.sendSms(phone);
    // No user record before the phone is confirmed: anyone may type anyone's number.
    return ok({ message: 'SMS-код надіслано' });
  }

  if (user && !unfinished) return registrationConflict(user);
  // The account exists but its registration is unfinished: a new code is sent and the organisation
  // made by the earlier start is reused.
  if (user) {
    ctx.sendSms(phone);
    return ok({ message: 'SMS-код надіслано' });
  }
  // The organisation comes first because the admin record needs its id. Marking the admin as
  // unfinished is what lets a repeated registration start get another code instead of a 409.
  const org = store.createOrganization();
  const admin = store.addUser({ phone, usertype: 'super_admin', id_lk: org.id });
  store.unfinishedRegistrations.add(admin.id);
  ctx.sendSms(phone);
  return created({ message: 'SMS-код надіслано' });
}

function verify(ctx: RequestContext): Reply {
  const body = bodyObject(ctx);
  const phone = phoneOf(body);
  // The comparison is between texts, so a code with leading zeros matches only when it is sent as
  // a string.
  const code = typeof body.code === 'string' || typeof body.code === 'number' ? String(body.code).trim() : '';
  if (code.length > 16) throw new HttpError(422, 'Невірний або прострочений SMS-код', 'INVALID_CODE');
  const { store } = ctx;
  let entry = store.sms.get(phone);
  // `expiresAtMs` must be a reading of the same monotonic clock, not a calendar time. An expired
  // entry is dropped and then answered like a code that was never requested.
  if (entry && monotonicMs() > entry.expiresAtMs) {
    store.sms.delete(phone);
    entry = undefined;
  }
  if (!entry || code !== entry.code) {
    // The count lives on the entry. Starting from 0, four wrong codes get 422; the fifth raises it
    // to 5, deletes the entry and gets 429, after which even the right code is refused.
    if (entry && ++entry.wrongAttempts >= MAX_WRONG_CODE_ATTEMPTS) {
      store.sms.delete(phone);
      return fail(429, 'Забагато невдалих спроб. Запросіть новий код.', 'TOO_MANY_ATTEMPTS');
    }
    return fail(422, 'Невірний або прострочений SMS-код', 'INVALID_CODE');
  }
  // Deleted before the user lookup, so a matching code works once even if the answer turns out to
  // be 404.
  store.sms.delete(phone);
  const user = store.userByPhone(phone);
  if (!user) return fail(404, 'Номер телефону не зареєстровано.', 'PHONE_NOT_REGISTERED');
  const session = store.createSession(user.id);
  return ok({
    message: 'Телефон підтверджено',
    token: session.token,
    user: store.publicUser(user, { withLicenseKey: true }),
  });
}

function me(ctx: RequestContext): Reply {
  return ok({ user: ctx.store.publicUser(ctx.user!, { withLicenseKey: true }) });
}

function setPin(ctx: RequestContext): Reply {
  const { pin } = bodyObject(ctx);
  // Only a string passes: a number would lose the leading zeros of a PIN such as "0012".
  if (typeof pin !== 'string' || !/^\d{4}$/.test(pin)) {
    return fail(422, 'PIN має складатися з 4 цифр', 'INVALID_PIN');
  }
  ctx.store.setPin(ctx.user!.id, pin);
  return ok({ message: 'PIN збережено' });
}

export const authModule: DevModule = {
  name: 'auth',
  seed: seedDemoOrganization,
  routes(router) {
    // Anyone may call these: a phone and a code need no more than a few bytes.
    const signIn = { public: true, bodyLimit: 16 * 1024 };
    router
      .post('/api/auth/phone/start', start, signIn)
      .post('/api/auth/phone/verify', verify, signIn)
      .post('/api/auth/phone/set-pin', setPin)
      .get('/api/me', me);
  },
};
