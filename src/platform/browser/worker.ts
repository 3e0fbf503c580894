/*
 * Passes a Worker's calls and messages through to the channel port, unwrapping the data from each
 * event. Setting a handler replaces the one before it.
 */
import type { WorkerChannel } from '../worker';

/** A dedicated Web Worker behind the port. */
export function browserWorkerChannel(worker: Worker): WorkerChannel {
  return {
    post: (message) => worker.postMessage(message),
    onMessage(handler) {
      worker.onmessage = (event: MessageEvent) => handler(event.data);
    },
    onError(handler) {
      worker.onerror = (event: ErrorEvent) => {
        event.preventDefault();
        handler(new Error(event.message || 'Worker failed'));
      };
      // A message that cannot be deserialised fires its own event, so it is led to the same
      // handler.
      worker.onmessageerror = () => handler(new Error('Worker message could not be read'));
    },
    terminate: () => worker.terminate(),
  } satisfies WorkerChannel;
}
