// The decryption worker's entry: its logic is in the core, so that it runs under test in Node.
import { createDecryptWorkerCore } from './services/decryptWorkerCore';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent) => void) | null;
  postMessage(message: unknown): void;
};
const answer = createDecryptWorkerCore();
scope.onmessage = (event) => {
  const reply = answer(event.data);
  if (reply) scope.postMessage(reply);
};
