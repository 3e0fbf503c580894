import { digitsOf } from '../core/phone';

/**
 * The digits of a field of at most `max` digits after an edit from `previous` (digits only) to `next`.
 * What the edit inserted is kept only as far as there is room, wherever the caret was: cutting the
 * text at `max` instead would push the last digit out when one is typed before it.
 */
export function digitsTypedWithin(previous: string, next: string, max: number): string {
  const all = digitsOf(next);
  if (all.length <= max) return all;
  let head = 0;
  while (head < previous.length && head < next.length && next[head] === previous[head]) head++;
  let tail = 0;
  while (
    tail < previous.length - head &&
    tail < next.length - head &&
    next[next.length - 1 - tail] === previous[previous.length - 1 - tail]
  )
    tail++;
  const kept = previous.slice(0, head) + previous.slice(previous.length - tail);
  if (kept.length >= max) return digitsOf(previous).slice(0, max);
  const inserted = digitsOf(next.slice(head, next.length - tail)).slice(0, max - kept.length);
  return digitsOf(previous.slice(0, head) + inserted + previous.slice(previous.length - tail));
}
