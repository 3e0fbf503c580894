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
import { type DevUser, digitsOnly } from '../store';

/** Wrong codes allowed before the code is cancelled and a new one must be requested. */
export const MAX_WRONG_CODE_ATTEMPTS = 5;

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
    default:
      return fail(409, 'Цей номер уже зареєстрований.', 'PHONE_ALREADY_REGISTERED');
  }
}

function start(ctx: RequestContext): Reply {
  const body = bodyObject(ctx);
  const phone = phoneOf(body);
  const { store } = ctx;
  const user = store.userByPhone(phone);
  const unfinished = user !== undefined && store.unfinishedRegistrations.has(user.id);

  if (body.registration !== true) {
    if (!user) return fail(404, 'Номер телефону не зареєстровано.', 'PHONE_NOT_REGISTERED');
    if (unfinished) return fail(409, 'Реєстрацію цього номера ще не завершено.', 'REGISTRATION_NOT_FINISHED');
    ctx.sendSms(phone);
    // The organisation key is never handed out before the phone is confirmed.
    return ok({ message: 'SMS-код надіслано', user: store.publicUser(user, { withLicenseKey: false }) });
  }

  if (user && !unfinished) return registrationConflict(user);
  if (user) {
    ctx.sendSms(phone);
    return ok({ message: 'SMS-код надіслано' });
  }
  const org = store.createOrganization();
  const admin = store.addUser({ phone, usertype: 'super_admin', id_lk: org.id });
  store.unfinishedRegistrations.add(admin.id);
  ctx.sendSms(phone);
  return created({ message: 'SMS-код надіслано' });
}

function verify(ctx: RequestContext): Reply {
  const body = bodyObject(ctx);
  const phone = phoneOf(body);
  const code = typeof body.code === 'string' || typeof body.code === 'number' ? String(body.code).trim() : '';
  const { store } = ctx;
  const entry = store.sms.get(phone);
  if (!entry || code !== entry.code) {
    if (entry && ++entry.wrongAttempts >= MAX_WRONG_CODE_ATTEMPTS) {
      store.sms.delete(phone);
      return fail(429, 'Забагато невдалих спроб. Запросіть новий код.', 'TOO_MANY_ATTEMPTS');
    }
    return fail(422, 'Невірний або прострочений SMS-код', 'INVALID_CODE');
  }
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
    router
      .post('/api/auth/phone/start', start, { public: true })
      .post('/api/auth/phone/verify', verify, { public: true })
      .post('/api/auth/phone/set-pin', setPin)
      .get('/api/me', me);
  },
};
