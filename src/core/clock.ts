let lastMicros = 0;

function readMicros(): number {
  const perf = globalThis.performance;
  if (perf && typeof perf.timeOrigin === 'number') return Math.floor((perf.timeOrigin + perf.now()) * 1000);
  return Date.now() * 1000;
}

/**
 * Microseconds since the epoch, never the same value twice in one run, so ids made
 * within one millisecond still differ.
 */
export function nowMicros(): number {
  const now = Math.max(readMicros(), Date.now() * 1000);
  lastMicros = now > lastMicros ? now : lastMicros + 1;
  return lastMicros;
}

/** Milliseconds since the epoch (the wall clock). */
export function nowMillis(): number {
  return Date.now();
}
