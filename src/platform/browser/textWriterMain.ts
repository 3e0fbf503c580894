// The text-writing worker's entry: the page hands it long texts to store, so that the page itself
// never holds still while a long list is copied into the database.
import { createTextWriterCore } from './textWriterCore';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent) => void) | null;
  postMessage(message: unknown): void;
};
const answer = createTextWriterCore();
scope.onmessage = (event) => {
  void answer(event.data)?.then((reply) => scope.postMessage(reply));
};
