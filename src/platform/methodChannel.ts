/**
 * A named channel to native code. `invokeMethod` rejects with `MissingPluginException`
 * when nothing answers the channel, or with another error the platform reports.
 */
export interface MethodChannel {
  readonly name: string;
  invokeMethod(method: string, args?: Record<string, unknown>): Promise<unknown>;
}

export class MissingPluginException extends Error {
  constructor(channel: string, method: string) {
    super(`MissingPluginException(No implementation found for method ${method} on channel ${channel})`);
    this.name = 'MissingPluginException';
  }
}

export const LAUNCHER_ICON_CHANNEL = 'korvanixapp/launcher_icon';
