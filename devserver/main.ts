/*
 * Starts the local server from the command line: the port comes from the `PORT` variable and the
 * switches from the arguments. Once the server listens, it prints the address, the demo phones and
 * hints about what is switched off. It then runs until an interrupt or terminate signal closes it.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { DEMO_USERS } from './seed';
import { defaultStaticDir, startDevServer } from './server';

const DEFAULT_PORT = 8080;

function portFromEnv(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return DEFAULT_PORT;
  const text = value.trim();
  // Digits only, because `Number` would also take `1e3` or `0x10`; `80a` becomes NaN and ends the
  // process with code 2. Port 0 passes and lets the system choose a free one.
  const port = /^\d+$/.test(text) ? Number(text) : Number.NaN;
  if (!Number.isInteger(port) || port > 65_535) {
    console.error(`PORT must be a number from 0 to 65535, got "${value}"`);
    process.exit(2);
  }
  return port;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const control = args.includes('--control');
  const verbose = args.includes('--verbose');
  const staticDir = defaultStaticDir;
  const server = await startDevServer({ port: portFromEnv(process.env.PORT), staticDir, control, verbose });

  console.log(`Local API server: ${server.url}`);
  if (!existsSync(resolve(staticDir, 'index.html'))) {
    console.log(`The client is not built yet (${staticDir}); run "npm run build" to serve it here.`);
  }
  console.log('Demo phones (sign in with any of them; the SMS code is printed below):');
  for (const user of DEMO_USERS) console.log(`  +${user.phone}  ${user.usertype.padEnd(11)}  ${user.name}`);
  if (control) console.log('Test control endpoints are on: /__control/...');
  if (!verbose) console.log('Requests are not logged; "npm start -- --verbose" logs one line per request.');

  const stop = (): void => {
    // The exit waits for the close to finish.
    server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error((error as Error).message);
  process.exit(1);
});
