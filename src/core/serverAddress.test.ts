/*
 * Pins down which addresses serverAddress leaves alone and which it joins to the base. The
 * empty-base rows matter most: with no host in front, a surviving second slash would send the
 * browser to another host.
 */
import { describe, expect, it } from 'vitest';
import { serverAddress } from './serverAddress';

describe('server addresses', () => {
  // "httpfoo" starts like a scheme but lacks "://", so it counts as a path.
  it.each([
    ['https://x/y.jpg', 'https://api.host', 'https://x/y.jpg'],
    ['HTTP://x/y.jpg', 'https://api.host', 'HTTP://x/y.jpg'],
    ['/u/a.jpg', 'https://api.host', 'https://api.host/u/a.jpg'],
    ['u/a.jpg', 'https://api.host', 'https://api.host/u/a.jpg'],
    // A browser reads these as another host; they stay paths on the API server.
    ['//evil.example/p.jpg', 'https://api.host', 'https://api.host/evil.example/p.jpg'],
    ['//evil.example/p.jpg', '', '/evil.example/p.jpg'],
    ['/\\evil.example/p.jpg', '', '/evil.example/p.jpg'],
    ['\\\\evil.example/p.jpg', '', '/evil.example/p.jpg'],
    ['httpfoo/p.jpg', '', '/httpfoo/p.jpg'],
  ])('%j against %j loads from %j', (address, base, expected) => {
    expect(serverAddress(address, base)).toBe(expected);
  });
});
