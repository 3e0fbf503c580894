import type { ScreenTexts } from './screenTexts';
import { pluralForm } from './screenTexts';

/** Ukrainian texts are written in Ukrainian; only a noun after a count takes the number's form. */
export const uk: ScreenTexts = {
  texts: [],
  patterns: [
    [
      '{n} повідомлень',
      (v) => {
        const n = pluralForm('uk', v[0], {
          one: 'повідомлення',
          few: 'повідомлення',
          many: 'повідомлень',
          other: 'повідомлення',
        });
        return `${v[0]} ${n}`;
      },
    ],
    [
      'Із {n} користувачів компанії',
      (v) => {
        const n = pluralForm('uk', v[0], { one: 'користувача', other: 'користувачів' });
        return `Із ${v[0]} ${n} компанії`;
      },
    ],
  ],
};
