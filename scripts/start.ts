// `npm start`: the app's development server together with the demo backend, both on loopback,
// or the development server alone in front of another backend. Ctrl-C stops what it started.
//
//   AFORO_APP_PORT       port of the app (default 4200)
//   AFORO_DEMO_PORT      port of the demo backend (default 3100)
//   AFORO_API_URL, AFORO_WIDGET_ORIGIN
//                        another backend and its report widgets, instead of the demo backend
//   AFORO_RECOVER, AFORO_REFRESH_MIN
//                        the recovery settings, as for a production build
//   AFORO_DEMO_LOG, AFORO_DEMO_DATA, AFORO_DEMO_FAIL, AFORO_DEMO_FAIL_HOW
//                        the demo backend's own (demo/README.md)

import { spawn } from 'node:child_process';
import type { Server } from 'node:http';
import { createRequire } from 'node:module';

import { describeFailState } from '../demo/fail-switch';
import { demoOptionsFromEnv, startDemoServer } from '../demo/server';
import { DEVELOPMENT_SETTINGS, defineArgs } from './build-settings';
import { listenError, portProblem } from './port-check';
import { describeStart, readStartSettings } from './start-settings';

const HOST = '127.0.0.1';

async function main(): Promise<void> {
  const settings = readStartSettings(process.env);
  const { backend, appPort } = settings;
  const print = (line: string): void => console.log(line);
  const demoOptions = backend.kind === 'demo' ? demoOptionsFromEnv(process.env, print) : undefined;

  // Both ports before anything starts: the development server would otherwise pick a fallback
  // address of its own and stop.
  const ports: [number, string][] = [[appPort, 'AFORO_APP_PORT']];
  if (backend.kind === 'demo') ports.unshift([backend.port, 'AFORO_DEMO_PORT']);
  for (const [port, setting] of ports) {
    const problem = await portProblem(port, HOST, setting);
    if (problem) throw new Error(problem);
  }

  let server: Server | undefined;
  let apiUrl: string;
  let widgetOrigin: string;
  if (backend.kind === 'demo') {
    widgetOrigin = `http://${HOST}:${backend.port}`;
    apiUrl = `${widgetOrigin}/aforo`;
    try {
      server = await startDemoServer({
        port: backend.port,
        host: HOST,
        appOrigins: [`http://${HOST}:${appPort}`, `http://localhost:${appPort}`],
        ...demoOptions,
      });
    } catch (error) {
      throw listenError(error, backend.port, 'AFORO_DEMO_PORT');
    }
  } else {
    ({ apiUrl, widgetOrigin } = backend);
  }

  for (const line of describeStart(settings, HOST)) print(line);
  if (backend.kind === 'other' && process.env['AFORO_DEMO_FAIL']?.trim()) {
    print('AFORO_DEMO_FAIL has no effect here: no demo backend is started.');
  }
  if (backend.kind === 'demo') {
    print(describeFailState(demoOptions?.failSwitch.state() ?? { failing: null }));
    print(
      `To watch a display recover: curl -X POST 'http://${HOST}:${backend.port}/demo/fail?what=detail&for=60'` +
        ' (demo/README.md).',
    );
  }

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
      ...defineArgs({
        ...DEVELOPMENT_SETTINGS,
        recover: settings.recover,
        refreshMinutes: settings.refreshMinutes,
        apiUrl,
        widgetOrigin,
      }),
    ],
    { stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, NG_CLI_ANALYTICS: 'false' } },
  );

  let stopping = false;
  const stop = (code: number): void => {
    if (stopping) return;
    stopping = true;
    if (ng.exitCode === null && ng.signalCode === null) ng.kill('SIGTERM');
    if (!server) process.exit(code);
    server.closeAllConnections();
    server.close(() => process.exit(code));
  };
  ng.once('spawn', () => print(`Open http://${HOST}:${appPort}/ once the app is built.`));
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
