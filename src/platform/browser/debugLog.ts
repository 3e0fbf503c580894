/*
 * Sends debug messages to the browser console at debug level.
 */
import type { DebugLog } from '../debugLog';

export class ConsoleDebugLog implements DebugLog {
  print(message: string): void {
    console.debug(message);
  }
}
