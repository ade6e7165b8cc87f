// Demo backend: a local stand-in for the fair's real REST backend and for the outside
// camera-analytics service whose report widget the display embeds. It serves the same
// envelope shapes as the real API from demo/data/pabellones.json (read again whenever the file
// changes), draws its own banners and a simulated occupancy widget, and can be told to fail
// (demo/fail-switch.ts). Nothing here is used in production. What it serves is app.ts; this is
// how it starts.
//
//   tsx demo/server.ts   (AFORO_DEMO_PORT, AFORO_APP_ORIGINS, AFORO_DEMO_LOG, AFORO_DEMO_DATA,
//                         AFORO_DEMO_FAIL, AFORO_DEMO_FAIL_HOW: see demo/README.md)

import { realpathSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { createDemoApp, type DemoAppOptions } from './app';
import { describeFailState, FailSwitch, readFailSettings } from './fail-switch';
import { loadPabellones } from './pabellones';

export interface StartDemoOptions extends Omit<DemoAppOptions, 'publicBase'> {
  port: number;
  host: string;
  /** Defaults to http://<host>:<bound port>. */
  publicBase?: string;
}

export const DEFAULT_PORT = 3100;

function originFor(host: string, port: number): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/** Starts the demo backend; resolves with the server once it is listening. */
export async function startDemoServer(options: StartDemoOptions): Promise<Server> {
  const { port, host, publicBase, ...appOptions } = options;
  // The app needs the bound port for its absolute banner addresses, so it is made after
  // listening; a request in between gets a 503.
  const handler: { app?: (req: IncomingMessage, res: ServerResponse) => void } = {};
  const server = createServer((req, res) => {
    if (handler.app) {
      handler.app(req, res);
    } else {
      res.writeHead(503).end();
    }
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const bound = (server.address() as AddressInfo).port;
  handler.app = createDemoApp({ ...appOptions, publicBase: publicBase ?? originFor(host, bound) });
  return server;
}

/**
 * `print` with each line starting with its time (ISO 8601, UTC, as the failure switch gives its
 * end), so that the log can be laid beside a display's.
 */
function timed(print: (line: string) => void): (line: string) => void {
  return (line) => print(`${new Date().toISOString()} ${line}`);
}

/**
 * The demo's own settings from the environment: AFORO_DEMO_LOG=1 (a line per request),
 * AFORO_DEMO_DATA (another data file) and AFORO_DEMO_FAIL / AFORO_DEMO_FAIL_HOW (fail from the
 * start). Throws with a clear message on a bad value. Every line it writes to `print` starts
 * with its time.
 */
export function demoOptionsFromEnv(
  env: Record<string, string | undefined>,
  print: (line: string) => void,
): Pick<DemoAppOptions, 'dataFile' | 'log' | 'announce'> & { failSwitch: FailSwitch } {
  const data = env['AFORO_DEMO_DATA']?.trim();
  const dataFile = data ? resolve(data) : undefined;
  if (dataFile) loadPabellones(dataFile);
  const line = timed(print);
  return {
    dataFile,
    failSwitch: new FailSwitch(readFailSettings(env)),
    log: env['AFORO_DEMO_LOG'] === '1' ? line : undefined,
    announce: line,
  };
}

function parsePort(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return DEFAULT_PORT;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`AFORO_DEMO_PORT must be a port number, got "${value}"`);
  }
  return port;
}

async function main(): Promise<void> {
  const host = '127.0.0.1';
  const print = timed((line) => console.log(line));
  const options = demoOptionsFromEnv(process.env, (line) => console.log(line));
  const port = parsePort(process.env['AFORO_DEMO_PORT']);
  const server = await startDemoServer({ port, host, ...options }).catch((error: unknown) => {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    throw new Error(
      `Port ${port} is taken: stop what uses it, or set AFORO_DEMO_PORT to a free port.`,
    );
  });
  const bound = (server.address() as AddressInfo).port;
  print(`Demo backend (stand-in for the real one) on ${originFor(host, bound)}/aforo`);
  print(describeFailState(options.failSwitch.state()));

  const stop = (): void => {
    server.close(() => process.exit(0));
    server.closeAllConnections();
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

function runDirectly(): boolean {
  const entry = process.argv[1];
  if (!entry) return false;
  try {
    return realpathSync(entry) === realpathSync(fileURLToPath(import.meta.url));
  } catch {
    return false;
  }
}

if (runDirectly()) {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
