/*
 * Pins how query strings become run arguments: repeated `args` add up in order, "+" decodes to a
 * separating space, and the background flag is never doubled.
 */
import { describe, expect, it } from 'vitest';
import { parseLaunchArgs } from './launchArgs';

describe('parseLaunchArgs', () => {
  it.each([
    ['', []],
    ['?theme=dark', []],
    ['?background', ['--background']],
    ['?background=1&x=2', ['--background']],
    ['?args=--background', ['--background']],
    ['?args=--background&background', ['--background']],
    ['?args=--a+--b&args=--c', ['--a', '--b', '--c']],
    ['?args=', []],
  ])('%j gives %j', (search, expected) => {
    expect(parseLaunchArgs(search)).toEqual(expected);
  });
});
