import { SingleFlight } from '../core/async';
import { isJsonObject } from '../core/json';
import { decodeReplyText } from '../core/reply';
import { ValueNotifier } from '../core/ValueNotifier';
import { apiUrl, http, platform } from '../platform';
import { type ConnectivityState, hasAnyConnection } from '../platform/connectivity';
import { reportReachability } from './serverReachability';

export const NETWORK_CHECK_INTERVAL_MS = 8000;
const PING_TIMEOUT_MS = 3000;

const connectivityKey = (states: readonly ConnectivityState[]): string => [...states].sort().join(',');

/** Whether the API server answers, for display: every 8 seconds and at every connectivity change. */
export class NetworkStatusService {
  static readonly instance = new NetworkStatusService();

  /** Null while no check has finished. */
  readonly isOnline = new ValueNotifier<boolean | null>(null);
  private started = false;
  private timer: ReturnType<typeof setInterval> | undefined;
  private unsubscribe: (() => void) | undefined;
  private lastConnectivity: string | undefined;
  private readonly checking = new SingleFlight<boolean>();

  private constructor() {}

  /** The first call starts the monitor; later calls do nothing. */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this.checkNow();
    this.unsubscribe = platform().connectivity.onChange((states) => {
      // Only changes count: a repeated state is no event.
      const key = connectivityKey(states);
      if (key === this.lastConnectivity) return;
      this.lastConnectivity = key;
      void this.checkNow();
    });
    this.timer = setInterval(() => void this.checkNow(), NETWORK_CHECK_INTERVAL_MS);
  }

  /** Reachable now? A call while a check runs returns the last value (false while unknown). Never fails. */
  checkNow(): Promise<boolean> {
    return this.checking.run(
      async () => {
        const online = await this.check();
        this.isOnline.value = online;
        reportReachability(online);
        return online;
      },
      () => this.isOnline.value ?? false,
    );
  }

  private async check(): Promise<boolean> {
    try {
      const states = await platform().connectivity.check();
      this.lastConnectivity ??= connectivityKey(states);
      if (!hasAnyConnection(states)) return false;
      const response = await http().send({
        method: 'GET',
        url: apiUrl('/api/sync/ping'),
        headers: { Accept: 'application/json', 'Accept-Encoding': 'gzip' },
        timeoutMs: PING_TIMEOUT_MS,
      });
      if (response.status !== 200) return false;
      const answer: unknown = JSON.parse(decodeReplyText(response, 'utf8'));
      return isJsonObject(answer) && answer.success === true;
    } catch {
      return false;
    }
  }

  /** For tests: stopped, not started, state unknown. */
  resetForTests(): void {
    clearInterval(this.timer);
    this.timer = undefined;
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    this.started = false;
    this.lastConnectivity = undefined;
    this.isOnline.value = null;
  }
}
