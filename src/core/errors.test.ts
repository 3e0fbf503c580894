import { describe, expect, it } from 'vitest';
import { errorText, stripFirstException, TimeoutException } from './errors';

describe('error texts', () => {
  it.each([
    ['Exception: a Exception: b', 'a Exception: b'],
    ['Помилка: Exception: boom', 'Помилка: boom'],
    ['plain', 'plain'],
  ])('strips the first "Exception: " of %j', (text, expected) => {
    expect(stripFirstException(text)).toBe(expected);
  });

  it('shows the message, never the "Error: " form', () => {
    expect(errorText(new Error('Exception: Токен не знайдено'))).toBe('Токен не знайдено');
    expect(errorText('Exception: x')).toBe('x');
    expect(errorText({ message: 'm' })).toBe('m');
  });

  it('names itself in a time-out message', () => {
    expect(new TimeoutException(2000).message).toContain('TimeoutException');
  });
});
