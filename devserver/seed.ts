import type { DevStore, DevUser } from './store';

export const DEMO_ORGANIZATION = 'ТОВ «Демо Будівництво»';

/** The demo organisation's people; later modules find them by phone. */
export const DEMO_USERS = [
  {
    phone: '380501110001',
    usertype: 'super_admin',
    name: 'Олександр Коваленко',
    email: 'o.kovalenko@example.com',
  },
  { phone: '380501110002', usertype: 'manager', name: 'Марина Шевченко', email: 'm.shevchenko@example.com' },
  {
    phone: '380501110003',
    usertype: 'executor',
    name: 'Андрій Бондаренко',
    email: 'a.bondarenko@example.com',
  },
  { phone: '380501110004', usertype: 'executor', name: 'Ірина Мельник', email: 'i.melnyk@example.com' },
  // The objects list's add, delete and share controls are for the role word "admin" only.
  { phone: '380501110005', usertype: 'admin', name: 'Олена Ткаченко', email: 'o.tkachenko@example.com' },
] as const;

export type DemoPhone = (typeof DEMO_USERS)[number]['phone'];

/** Names are kept in clear here; encrypted seeds come with the encryption work. */
export function seedDemoOrganization(store: DevStore): void {
  const org = store.createOrganization(DEMO_ORGANIZATION);
  for (const user of DEMO_USERS) store.addUser({ ...user, id_lk: org.id });
}

export function demoUser(store: DevStore, phone: DemoPhone): DevUser {
  const user = store.userByPhone(phone);
  if (!user) throw new Error(`Demo user ${phone} is missing`);
  return user;
}
