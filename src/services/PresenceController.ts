import { SingleFlight } from '../core/async';
import { ValueNotifier } from '../core/ValueNotifier';
import { PresenceService, readTrimmedToken } from './PresenceService';

export interface PresenceViewState {
  /** A heartbeat was attempted with a stored token and the token was not refused. */
  readonly enabled: boolean;
  /** The last heartbeat succeeded. */
  readonly online: boolean;
  readonly onlineCount?: number;
  readonly loading: boolean;
}

export const initialPresenceState: PresenceViewState = Object.freeze({
  enabled: false,
  online: false,
  onlineCount: undefined,
  loading: false,
});

export const PRESENCE_INTERVAL_MS = 20_000;

/** The app-wide presence state: a heartbeat every 20 seconds from the first start on. */
export class PresenceController extends ValueNotifier<PresenceViewState> {
  static readonly instance = new PresenceController();

  private timer: ReturnType<typeof setInterval> | undefined;
  private started = false;
  private readonly refreshing = new SingleFlight<void>();

  private constructor() {
    super(initialPresenceState);
  }

  /** The first call starts the heartbeat; later calls do nothing. */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this.refresh();
    this.timer = setInterval(() => void this.refresh(), PRESENCE_INTERVAL_MS);
  }

  /** A call while one runs is dropped. Never fails. */
  refresh(): Promise<void> {
    return this.refreshing.run(
      async () => {
        this.value = { ...this.value, loading: true };
        try {
          // Inside the try: a secure storage that fails to read must not leave the badge spinning.
          if ((await readTrimmedToken()) === undefined) {
            this.value = initialPresenceState;
            return;
          }
          const snapshot = await PresenceService.heartbeat();
          this.value = snapshot
            ? { enabled: true, online: true, onlineCount: snapshot.onlineCount, loading: false }
            : initialPresenceState;
        } catch {
          this.value = { enabled: true, online: false, onlineCount: undefined, loading: false };
        }
      },
      () => undefined,
    );
  }

  /** Stops the timer. */
  dispose(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  /** For tests: stopped, not started, initial state. */
  resetForTests(): void {
    this.dispose();
    this.started = false;
    this.value = initialPresenceState;
  }
}
