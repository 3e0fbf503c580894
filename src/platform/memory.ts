import { withTimeLimit } from '../core/async';
import type { Connectivity, ConnectivityState } from './connectivity';
import type { DebugLog } from './debugLog';
import type { AppLifecycle, DeviceLocale, DeviceLocales, LaunchArguments } from './device';
import { FetchHttpClient } from './fetchHttp';
import type { FilePicker, ImagePickOptions, LocalFiles, PickedFile } from './files';
import { DEFAULT_REQUEST_TIMEOUT_MS, type HttpClient, type HttpRequest, type HttpResponse } from './http';
import { installPlatform, type Platform } from './index';
import type { LocalNotification, LocalNotifications, NotificationChannel } from './localNotifications';
import { fileNotFound, normalizePath } from './localPath';
import { MapPreferences } from './mapPreferences';
import { type MethodChannel, MissingPluginException } from './methodChannel';
import type { Preferences, PrefValue } from './preferences';
import type { MessagingHandle, PushMessage, PushMessaging, PushPermission } from './push';
import type { SecureStorage } from './secureStorage';
import type { ShareSheet } from './share';
import type { WorkerChannel } from './worker';

/** Listeners of one event; `add` returns the unsubscribe function. */
class Listeners<T extends unknown[]> {
  private readonly set = new Set<(...args: T) => void>();

  add(listener: (...args: T) => void): () => void {
    this.set.add(listener);
    return () => {
      this.set.delete(listener);
    };
  }

  emit(...args: T): void {
    for (const listener of [...this.set]) listener(...args);
  }
}

/**
 * The store that the tabs of one browser profile share. A change one tab persists reaches the other
 * tabs' memory copies a moment later, as over the browser's channel; `hold` keeps that news back
 * (tabs that have not heard yet) until `deliver`.
 */
export class MemoryPreferenceStore {
  readonly values: Map<string, PrefValue>;
  private readonly tabs = new Set<MemoryPreferences>();
  private held: Array<() => void> | undefined;

  constructor(initial: Record<string, PrefValue> = {}) {
    this.values = new Map(Object.entries(initial));
  }

  /** Another tab over this store, its memory copy loaded now. */
  openTab(): MemoryPreferences {
    return new MemoryPreferences(this);
  }

  hold(): void {
    this.held ??= [];
  }

  /** Hands the held news to the tabs, and lets later news through at once again. */
  deliver(): void {
    const news = this.held ?? [];
    this.held = undefined;
    for (const hear of news) hear();
  }

  /** For the tabs: join the store. */
  join(tab: MemoryPreferences): void {
    this.tabs.add(tab);
  }

  /** For the tabs: `from` has persisted this change. */
  publish(from: MemoryPreferences, key: string, value: PrefValue | undefined): void {
    for (const tab of this.tabs) {
      if (tab === from) continue;
      const hear = () => tab.hear(key, value);
      if (this.held) this.held.push(hear);
      else queueMicrotask(hear);
    }
  }
}

export class MemoryPreferences extends MapPreferences implements Preferences {
  /** Every change in the order persisted; `value` undefined for a removal. */
  readonly writes: Array<{ key: string; value: PrefValue | undefined }> = [];
  readonly store: MemoryPreferenceStore;

  /** A tab over `initial` values (a store of its own), or over a store other tabs share. */
  constructor(initial: Record<string, PrefValue> | MemoryPreferenceStore = {}) {
    const store = initial instanceof MemoryPreferenceStore ? initial : new MemoryPreferenceStore(initial);
    super(store.values);
    this.store = store;
    store.join(this);
  }

  protected async write(key: string, value: PrefValue | undefined): Promise<void> {
    this.writes.push({ key, value });
    if (value === undefined) this.store.values.delete(key);
    else this.store.values.set(key, value);
  }

  protected async readStored(key: string): Promise<PrefValue | undefined> {
    return this.store.values.get(key);
  }

  protected announce(key: string, value: PrefValue | undefined): void {
    this.store.publish(this, key, value);
  }

  /** For the store: news of another tab's change. */
  hear(key: string, value: PrefValue | undefined): void {
    this.received(key, value);
  }

  /** The stored values, to open a new store over them (a restart). */
  snapshot(): Record<string, PrefValue> {
    return Object.fromEntries(this.store.values);
  }
}

/**
 * Secure storage in memory. `openTab` gives another tab over the same values: each change reaches the
 * other tabs' listeners a moment later, as over the browser's channel.
 */
export class MemorySecureStorage implements SecureStorage {
  private readonly values: Map<string, string>;
  private readonly tabs: Set<MemorySecureStorage>;
  private readonly listeners = new Listeners<[string]>();

  constructor(initial: Record<string, string> | MemorySecureStorage = {}) {
    if (initial instanceof MemorySecureStorage) {
      this.values = initial.values;
      this.tabs = initial.tabs;
    } else {
      this.values = new Map(Object.entries(initial));
      this.tabs = new Set();
    }
    this.tabs.add(this);
  }

  openTab(): MemorySecureStorage {
    return new MemorySecureStorage(this);
  }

  async read(key: string): Promise<string | undefined> {
    return this.values.get(key);
  }

  reload(key: string): Promise<string | undefined> {
    return this.read(key);
  }

  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    this.announce(key);
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
    this.announce(key);
  }

  async keys(): Promise<string[]> {
    return [...this.values.keys()];
  }

  onOtherTabChange(listener: (key: string) => void): () => void {
    return this.listeners.add(listener);
  }

  private announce(key: string): void {
    for (const tab of this.tabs) if (tab !== this) queueMicrotask(() => tab.listeners.emit(key));
  }

  snapshot(): Record<string, string> {
    return Object.fromEntries(this.values);
  }
}

/** A reply whose headers have arrived while its body may still be on its way. */
export interface FakeReply extends Omit<HttpResponse, 'body'> {
  body: Uint8Array | Promise<Uint8Array>;
}

export type HttpHandler = (request: HttpRequest) => Promise<FakeReply> | FakeReply;

/**
 * Answers every request with `handler` and keeps the requests in the order sent. The handler's
 * promise stands for the headers arriving, a promised body for the body; `timeoutMs` (or the
 * default limit) and `timeoutUntilHeaders` apply to them as the fetch adapter applies them to the network.
 */
export class FakeHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];

  constructor(
    private readonly handler: HttpHandler,
    private readonly defaultTimeoutMs = DEFAULT_REQUEST_TIMEOUT_MS,
  ) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const limitMs = request.timeoutMs ?? this.defaultTimeoutMs;
    const headers = Promise.resolve().then(() => this.handler(request));
    // The body arrives in one piece: its start is all of it.
    const whole = async (reply: FakeReply): Promise<HttpResponse> => {
      const response = { ...reply, body: await reply.body };
      try {
        request.onBodyStart?.read(response);
      } catch {
        // As the fetch adapter: ignored.
      }
      return response;
    };
    if (request.timeoutUntilHeaders) return whole(await withTimeLimit(headers, limitMs));
    return withTimeLimit(headers.then(whole), limitMs);
  }
}

/** A reply whose body is `value` as JSON in UTF-8. */
export function jsonResponse(value: unknown, status = 200): HttpResponse {
  return {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: new TextEncoder().encode(JSON.stringify(value)),
  };
}

export class FakeConnectivity implements Connectivity {
  private readonly changes = new Listeners<[ConnectivityState[]]>();

  constructor(private states: ConnectivityState[] = ['wifi']) {}

  async check(): Promise<ConnectivityState[]> {
    return [...this.states];
  }

  onChange(listener: (states: ConnectivityState[]) => void): () => void {
    return this.changes.add(listener);
  }

  /** Sets the states and tells the listeners, as the device does on a change. */
  set(states: ConnectivityState[]): void {
    this.states = [...states];
    this.changes.emit([...states]);
  }
}

export class FakeDeviceLocales implements DeviceLocales {
  constructor(
    public preferred: DeviceLocale[] = [{ languageCode: 'uk', countryCode: 'UA' }],
    public platform: DeviceLocale = { languageCode: 'uk', countryCode: 'UA' },
  ) {}

  preferredLocales(): DeviceLocale[] {
    return [...this.preferred];
  }

  platformLocale(): DeviceLocale {
    return this.platform;
  }
}

export class FakeLifecycle implements AppLifecycle {
  private readonly resumes = new Listeners<[]>();

  onResume(listener: () => void): () => void {
    return this.resumes.add(listener);
  }

  emitResume(): void {
    this.resumes.emit();
  }
}

export class FakeLaunchArgs implements LaunchArguments {
  constructor(public values: string[] = []) {}

  args(): string[] {
    return [...this.values];
  }
}

/** Records every call; answers `undefined` until told otherwise. */
export class FakeMethodChannel implements MethodChannel {
  readonly calls: Array<{ method: string; args?: Record<string, unknown> }> = [];
  private outcome:
    | { kind: 'answer'; value: unknown }
    | { kind: 'missing' }
    | { kind: 'error'; error: unknown } = {
    kind: 'answer',
    value: undefined,
  };

  constructor(readonly name: string) {}

  async invokeMethod(method: string, args?: Record<string, unknown>): Promise<unknown> {
    this.calls.push(args === undefined ? { method } : { method, args });
    if (this.outcome.kind === 'missing') throw new MissingPluginException(this.name, method);
    if (this.outcome.kind === 'error') throw this.outcome.error;
    return this.outcome.value;
  }

  answer(value: unknown): void {
    this.outcome = { kind: 'answer', value };
  }

  /** As when no native code handles the channel. */
  failMissingPlugin(): void {
    this.outcome = { kind: 'missing' };
  }

  fail(error: unknown): void {
    this.outcome = { kind: 'error', error };
  }
}

/** The error a phone's messaging client gives before its default app exists. */
export const NO_PUSH_APP_MESSAGE =
  "[core/no-app] No Firebase App '[DEFAULT]' has been created - call Firebase.initializeApp()";

/**
 * A phone's messaging client: the messaging handle exists only once the default app has been
 * initialised; it hands out one token until refreshed; messages arrive when a test emits them.
 */
export class FakePushMessaging implements PushMessaging {
  readonly supported = true;
  permission: PushPermission = 'authorized';
  /** When set, `requestPermission` rejects with it. */
  permissionError: unknown;
  /** When set, `getToken` rejects with it. */
  tokenError: unknown;
  /** When set, `initializeApp` rejects with it. */
  initializeError: unknown;
  /** The default app has no messaging handle. */
  handleMissing = false;
  appInitializations = 0;
  permissionRequests = 0;
  tokenRequests = 0;
  backgroundHandler: ((message: PushMessage) => Promise<void>) | undefined;
  private token: string | undefined;
  private issued = 0;
  private tokenGate: Promise<void> | undefined;
  private readonly refreshes = new Listeners<[string]>();
  private readonly foreground = new Listeners<[PushMessage]>();
  private readonly handle: MessagingHandle = {
    requestPermission: async () => {
      this.permissionRequests++;
      if (this.permissionError !== undefined) throw this.permissionError;
      return this.permission;
    },
    getToken: async () => {
      this.tokenRequests++;
      if (this.tokenGate) await this.tokenGate;
      if (this.tokenError !== undefined) throw this.tokenError;
      this.token ??= this.nextToken();
      return this.token;
    },
    onTokenRefresh: (listener) => this.refreshes.add(listener),
  };

  constructor(private readonly tokenPrefix = 'fake-push-token') {}

  get appInitialized(): boolean {
    return this.appInitializations > 0;
  }

  /** The token the device holds now, if any. */
  get currentToken(): string | undefined {
    return this.token;
  }

  async initializeApp(): Promise<void> {
    if (this.initializeError !== undefined) throw this.initializeError;
    this.appInitializations++;
  }

  messaging(): MessagingHandle | undefined {
    if (!this.appInitialized) throw new Error(NO_PUSH_APP_MESSAGE);
    return this.handleMissing ? undefined : this.handle;
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    return this.foreground.add(listener);
  }

  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }

  /** `getToken` waits until the returned function is called (never, for a client that hangs). */
  holdTokens(): () => void {
    let release = () => {};
    this.tokenGate = new Promise<void>((resolve) => {
      release = () => {
        this.tokenGate = undefined;
        resolve();
      };
    });
    return release;
  }

  /** The device gets a new token (`token`, or a fresh one) and tells the listeners. */
  emitTokenRefresh(token: string = this.nextToken()): void {
    this.token = token;
    this.refreshes.emit(token);
  }

  emitForegroundMessage(message: PushMessage): void {
    this.foreground.emit(message);
  }

  /** A message arrives while the app is in the background: the registered handler runs. */
  async deliverInBackground(message: PushMessage): Promise<void> {
    await this.backgroundHandler?.(message);
  }

  private nextToken(): string {
    this.issued++;
    return `${this.tokenPrefix}-${this.issued}`;
  }
}

/**
 * A phone's local notifications: showing one whose icon resource is missing fails, as the
 * platform does; a shown notification replaces the one with the same id.
 */
export class FakeLocalNotifications implements LocalNotifications {
  /** Every show asked for, in order, whether it failed or not. */
  readonly attempts: LocalNotification[] = [];
  readonly channels: NotificationChannel[] = [];
  /** Icon resources the device lacks (paths or names as the details give them). */
  readonly missingResources = new Set<string>();
  initializedWith: string | undefined;
  permission: boolean | undefined = true;
  permissionRequests = 0;
  private readonly visible = new Map<number, LocalNotification>();

  /** The notifications on screen now, in the order shown. */
  get shown(): LocalNotification[] {
    return [...this.visible.values()];
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.channels.push({ ...channel });
  }

  async initialize(defaultIcon: string): Promise<void> {
    this.initializedWith = defaultIcon;
  }

  async requestPermission(): Promise<boolean | undefined> {
    this.permissionRequests++;
    return this.permission;
  }

  async show(notification: LocalNotification): Promise<void> {
    const { details } = notification;
    this.attempts.push({ ...notification, details: { ...details } });
    for (const resource of [details.icon, details.largeIcon]) {
      if (resource !== undefined && this.missingResources.has(resource)) {
        throw new Error(`invalid_icon: The resource ${resource} could not be found`);
      }
    }
    this.visible.delete(notification.id);
    this.visible.set(notification.id, notification);
  }
}

export class MemoryLocalFiles implements LocalFiles {
  private readonly files = new Map<string, Uint8Array>();
  private readonly directories = new Set<string>();

  async exists(path: string): Promise<boolean> {
    const key = normalizePath(path);
    return this.files.has(key) || this.directories.has(key);
  }

  async read(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(normalizePath(path));
    if (!bytes) throw fileNotFound(path);
    return bytes.slice();
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    this.put(path, bytes);
  }

  async delete(path: string): Promise<void> {
    const key = normalizePath(path);
    this.files.delete(key);
    this.directories.delete(key);
  }

  async list(folder: string): Promise<string[]> {
    return [...this.files.keys()].filter((path) => path.startsWith(folder));
  }

  async createDirectory(path: string): Promise<void> {
    this.directories.add(normalizePath(path));
  }

  async documentsDirectory(): Promise<string> {
    return '/documents';
  }

  /** Stores a file at once, for setting up a test. */
  put(path: string, bytes: Uint8Array): void {
    this.files.set(normalizePath(path), bytes.slice());
  }
}

/** Hands out the queued picks in turn (an empty list, as when cancelled, once they run out). */
export class FakeFilePicker implements FilePicker {
  readonly saved: Array<{ suggestedName: string; bytes: Uint8Array }> = [];
  /** The user cancels the save dialog. */
  cancelSave = false;
  /** When set, `pickFiles` rejects with it. */
  pickError: unknown;
  private readonly picks: PickedFile[][] = [];
  private picked = 0;

  constructor(private readonly localFiles: MemoryLocalFiles = new MemoryLocalFiles()) {}

  enqueue(files: PickedFile[]): void {
    this.picks.push(files);
  }

  /** Queues a pick of files with contents, stored in the local files as the browser picker does. */
  enqueueContent(files: Array<{ name: string; bytes: Uint8Array }>): PickedFile[] {
    const pick = files.map(({ name, bytes }) => {
      this.picked++;
      const path = `/picked/${this.picked}/${name}`;
      this.localFiles.put(path, bytes);
      return { path, name, size: bytes.length };
    });
    this.enqueue(pick);
    return pick;
  }

  async pickFiles(): Promise<PickedFile[]> {
    if (this.pickError !== undefined) throw this.pickError;
    return this.picks.shift() ?? [];
  }

  /** The options of every image pick, in order. */
  readonly imageRequests: ImagePickOptions[] = [];
  private readonly imagePicks: PickedFile[] = [];

  /** Queues one photo for `pickImage`, stored in the local files; without one queued, the pick is cancelled. */
  enqueueImage(name: string, bytes: Uint8Array): PickedFile {
    this.picked++;
    const path = `/picked/${this.picked}/${name}`;
    this.localFiles.put(path, bytes);
    const file = { path, name, size: bytes.length };
    this.imagePicks.push(file);
    return file;
  }

  async pickImage(options: ImagePickOptions): Promise<PickedFile | undefined> {
    this.imageRequests.push({ ...options });
    if (this.pickError !== undefined) throw this.pickError;
    return this.imagePicks.shift();
  }

  async saveFile(suggestedName: string, bytes: Uint8Array): Promise<string | undefined> {
    if (this.cancelSave) return undefined;
    this.saved.push({ suggestedName, bytes: bytes.slice() });
    return `/saved/${suggestedName}`;
  }
}

/** Records every shared text; `error`, when set, makes the next shares fail with it. */
export class FakeShareSheet implements ShareSheet {
  readonly shared: string[] = [];
  error: unknown;

  async shareText(text: string): Promise<void> {
    if (this.error !== undefined) throw this.error;
    this.shared.push(text);
  }
}

export class CapturingDebugLog implements DebugLog {
  readonly lines: string[] = [];

  print(message: string): void {
    this.lines.push(message);
  }
}

/** The fakes behind a fake platform, typed so that tests can drive them. */
/**
 * A worker run in this thread: each message is cloned as the browser would clone it and handed to
 * `handle` in a later task, and its answer (when not `undefined`) comes back the same way. A handler
 * that throws fails the worker, as an uncaught error in a real one does.
 */
export class InProcessWorker implements WorkerChannel {
  readonly received: unknown[] = [];
  terminated = false;
  private messageHandler: (message: unknown) => void = () => {};
  private errorHandler: (error: Error) => void = () => {};

  constructor(private readonly handle: (message: unknown) => unknown) {}

  post(message: unknown): void {
    if (this.terminated) return;
    const copy = structuredClone(message);
    this.received.push(copy);
    setTimeout(() => {
      if (this.terminated) return;
      let answer: unknown;
      try {
        answer = this.handle(copy);
      } catch (error) {
        this.errorHandler(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      if (answer !== undefined) this.messageHandler(structuredClone(answer));
    }, 0);
  }

  onMessage(handler: (message: unknown) => void): void {
    this.messageHandler = handler;
  }

  onError(handler: (error: Error) => void): void {
    this.errorHandler = handler;
  }

  terminate(): void {
    this.terminated = true;
  }
}

export interface PlatformFakes {
  preferences: MemoryPreferences;
  secureStorage: MemorySecureStorage;
  /** Real HTTP over `fetch` unless replaced (services talk to the local API server). */
  http: HttpClient;
  connectivity: FakeConnectivity;
  locales: FakeDeviceLocales;
  lifecycle: FakeLifecycle;
  launchArgs: FakeLaunchArgs;
  /** The channel of that name, the same one on every call. */
  channel(name: string): FakeMethodChannel;
  push: FakePushMessaging;
  localNotifications: FakeLocalNotifications;
  filePicker: FakeFilePicker;
  share: FakeShareSheet;
  localFiles: MemoryLocalFiles;
  log: CapturingDebugLog;
  /** Absent unless a test gives one: records are then opened in this thread. */
  decryptionWorker?: () => WorkerChannel;
  apiBaseUrl: string;
}

export function createFakePlatform(overrides: Partial<PlatformFakes> = {}): {
  platform: Platform;
  fakes: PlatformFakes;
} {
  const channels = new Map<string, FakeMethodChannel>();
  const localFiles = overrides.localFiles ?? new MemoryLocalFiles();
  const fakes: PlatformFakes = {
    preferences: new MemoryPreferences(),
    secureStorage: new MemorySecureStorage(),
    http: new FetchHttpClient(),
    connectivity: new FakeConnectivity(),
    locales: new FakeDeviceLocales(),
    lifecycle: new FakeLifecycle(),
    launchArgs: new FakeLaunchArgs(),
    channel(name) {
      let channel = channels.get(name);
      if (!channel) {
        channel = new FakeMethodChannel(name);
        channels.set(name, channel);
      }
      return channel;
    },
    push: new FakePushMessaging(),
    localNotifications: new FakeLocalNotifications(),
    filePicker: new FakeFilePicker(localFiles),
    share: new FakeShareSheet(),
    localFiles,
    log: new CapturingDebugLog(),
    apiBaseUrl: '',
    ...overrides,
  };
  const platform: Platform = { ...fakes, channel: (name) => fakes.channel(name) };
  return { platform, fakes };
}

/** Creates a fake platform and installs it as the app's platform. */
export function installFakePlatform(overrides: Partial<PlatformFakes> = {}): {
  platform: Platform;
  fakes: PlatformFakes;
} {
  const created = createFakePlatform(overrides);
  installPlatform(created.platform);
  return created;
}
