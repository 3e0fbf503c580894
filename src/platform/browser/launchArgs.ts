import type { LaunchArguments } from '../device';

const BACKGROUND_FLAG = '--background';

/**
 * The run's arguments from a query string: each `args` value split at white space,
 * and a bare `background` parameter standing for "--background".
 */
export function parseLaunchArgs(search: string): string[] {
  const params = new URLSearchParams(search);
  const args = params
    .getAll('args')
    .flatMap((value) => value.split(/\s+/))
    .filter((arg) => arg !== '');
  if (params.has('background') && !args.includes(BACKGROUND_FLAG)) args.push(BACKGROUND_FLAG);
  return args;
}

export class BrowserLaunchArgs implements LaunchArguments {
  args(): string[] {
    return parseLaunchArgs(globalThis.location?.search ?? '');
  }
}
