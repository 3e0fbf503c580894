/** The debug log: developer messages only; never a token, a PIN or a key. */
export interface DebugLog {
  print(message: string): void;
}
