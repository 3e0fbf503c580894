/*
 * Helpers for phone fields that work on bare digits. Text is reduced through digitsOf, then either
 * rebuilt as a formatted number for a language code or checked against that language's length and
 * country code. The class holds no state, so its static methods can be called in any order.
 * Messages come back in Ukrainian as constants, and the caller translates them.
 */
import { digitsOf } from '../core/phone';
import { LocalizedPhoneFormatter, phonePrefixFor } from './LocalizedPhoneFormatter';

/**
 * Texts that hold no more than a country code or part of one, in the spellings a half-deleted
 * prefix can leave behind.
 */
const PREFIX_ONLY_TEXTS = new Set(['', '+', '+38', '+38(', '+38(0', '+38 (0', '+48', '+48 ', '+49', '+49 ']);

export const PHONE_REQUIRED_MESSAGE = 'Заповніть телефон';
export const PHONE_INCOMPLETE_MESSAGE = 'Введіть повний номер телефону';

/** Pre-filling, prefix handling and validation of phone fields by interface language. */
export class PhoneInputHelper {
  static digitsOnly(text: string): string {
    return digitsOf(text);
  }

  /**
   * Compares the trimmed text as a whole, without reducing it to digits: ' +48 ' matches as '+48',
   * while '+48 5' does not.
   */
  static isPrefixOnly(text: string): boolean {
    return PREFIX_ONLY_TEXTS.has(text.trim());
  }

  /** The language's prefix: what an empty phone field shows. */
  static prefixFor(languageCode: string): string {
    return phonePrefixFor(languageCode);
  }

  /**
   * The digits are replayed as one edit from an empty field to '+' and the digits, so the result
   * follows the same rules as typing. Without any digit the language's prefix is returned, so the
   * result does not go through the formatter.
   */
  static formatDigitsForLocale(text: string, languageCode: string): string {
    const digits = digitsOf(text);
    if (digits === '') return PhoneInputHelper.prefixFor(languageCode);
    return new LocalizedPhoneFormatter(languageCode).formatEditUpdate('', `+${digits}`).text;
  }

  /** Undefined when valid; else the (untranslated) message to show. */
  static validate(text: string | null | undefined, languageCode: string): string | undefined {
    // Null and undefined count as an empty field. A bare prefix such as '+48' still leaves the
    // digits 48, so it gets the incomplete message and not the required one.
    const digits = digitsOf(text ?? '');
    if (digits === '') return PHONE_REQUIRED_MESSAGE;
    let valid: boolean;
    // Lengths include the country code. For 'uk', '+38 (067) 123-45-67' gives 380671234567, which
    // starts with 380 and has 12 digits, so it passes. Other language codes check only for 7 to 15
    // digits, whatever they start with.
    switch (languageCode) {
      case 'uk':
        valid = digits.startsWith('380') && digits.length === 12;
        break;
      case 'pl':
        valid = digits.startsWith('48') && digits.length === 11;
        break;
      case 'de':
        valid = digits.startsWith('49') && digits.length >= 10 && digits.length <= 15;
        break;
      default:
        valid = digits.length >= 7 && digits.length <= 15;
    }
    return valid ? undefined : PHONE_INCOMPLETE_MESSAGE;
  }
}
