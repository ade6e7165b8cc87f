// `npm start`: the app's development server together with the demo backend, both on
// loopback. Ctrl-C stops both.
//
//   AFORO_DEMO_PORT  port of the demo backend (default 3100)
//   AFORO_APP_PORT   port of the app (default 4200)

import { spawn } from 'node:child_process';
import type { Server } from 'node:http';
import { createRequire } from 'node:module';

import { DEFAULT_PORT, startDemoServer } from '../demo/server';

const HOST = '127.0.0.1';

function port(name: string, fallback: number): number {
  const value = process.env[name];
  if (value === undefined || value.trim() === '') return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 1 || parsed > 65535) {
    throw new Error(`${name} must be a port number, got "${value}"`);
  }
  return parsed;
}

async function main(): Promise<void> {
  const demoPort = port('AFORO_DEMO_PORT', DEFAULT_PORT);
  const appPort = port('AFORO_APP_PORT', 4200);
  const backend = `http://${HOST}:${demoPort}`;

  let server: Server;
  try {
    server = await startDemoServer({
      port: demoPort,
      host: HOST,
      appOrigins: [`http://${HOST}:${appPort}`, `http://localhost:${appPort}`],
    });
  } catch (error) {
    const busy = (error as NodeJS.ErrnoException).code === 'EADDRINUSE';
    throw new Error(
      busy
        ? `Port ${demoPort} is taken: stop what uses it, or set AFORO_DEMO_PORT to a free port.`
        : String(error),
    );
  }
  console.log(`Demo backend (a stand-in for the real one): ${backend}/aforo`);

  // The CLI runs as a direct child, so stopping it stops the server itself.
  const cli = createRequire(import.meta.url).resolve('@angular/cli/bin/ng.js');
  const ng = spawn(
    process.execPath,
    [
      cli,
      'serve',
      '--configuration',
      'development',
      '--host',
      HOST,
      '--port',
      String(appPort),
      '--define',
      `AFORO_API_URL=${JSON.stringify(`${backend}/aforo`)}`,
      '--define',
      `AFORO_WIDGET_ORIGIN=${JSON.stringify(backend)}`,
      '--define',
      'AFORO_RECOVER=false',
      '--define',
      'AFORO_REFRESH_MIN=0',
    ],
    { stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, NG_CLI_ANALYTICS: 'false' } },
  );

  let stopping = false;
  const stop = (code: number): void => {
    if (stopping) return;
    stopping = true;
    if (ng.exitCode === null && ng.signalCode === null) ng.kill('SIGTERM');
    server.closeAllConnections();
    server.close(() => process.exit(code));
  };
  ng.once('spawn', () => console.log(`Open http://${HOST}:${appPort}/ once the app is built.`));
  ng.once('exit', (code) => stop(code ?? 0));
  ng.once('error', (error) => {
    console.error(`Could not start the development server: ${error.message}`);
    stop(1);
  });
  process.once('SIGINT', () => stop(0));
  process.once('SIGTERM', () => stop(0));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
