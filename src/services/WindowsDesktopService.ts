/** The desktop window hook. In a browser there is no window to manage: it only records the flag. */
export class WindowsDesktopService {
  private static shared: WindowsDesktopService | undefined;
  private startedInBackground = false;

  static get instance(): WindowsDesktopService {
    WindowsDesktopService.shared ??= new WindowsDesktopService();
    return WindowsDesktopService.shared;
  }

  /** Completes without failing before the root view runs. */
  async initialize(startInBackground: boolean): Promise<void> {
    this.startedInBackground = startInBackground;
  }

  get isStartedInBackground(): boolean {
    return this.startedInBackground;
  }
}

/** The desktop agent hook: nothing to connect to in a browser. */
export class WindowsAgentBridgeService {
  static async initialize(): Promise<void> {}
}
