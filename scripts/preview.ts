// `npm run preview`: the production build as it ships, against the demo backend, both on
// loopback: builds the app for the demo's addresses into dist/preview, serves it with the
// production static server and starts the demo backend beside it. Ctrl-C stops both.
//
//   AFORO_PREVIEW_PORT  port of the app (default 8080)
//   AFORO_DEMO_PORT     port of the demo backend (default 3100)
//   AFORO_DEMO_LOG, AFORO_DEMO_DATA, AFORO_DEMO_FAIL, AFORO_DEMO_FAIL_HOW
//                       the demo backend's own, as `npm start` takes them (demo/README.md)
//   --no-build          serve the last preview build again
//
// The other build settings (AFORO_RECOVER, AFORO_REFRESH_MIN, …) are read as `npm run build`
// reads them.
import type { Server } from 'node:http';
import { resolve } from 'node:path';

import { describeFailState } from '../demo/fail-switch';
import { DEFAULT_PORT, demoOptionsFromEnv, startDemoServer } from '../demo/server';
import { readBuildSettings } from './build-settings';
import { listenError, portProblem } from './port-check';
import {
  HOST,
  browserDir,
  buildProductionApp,
  portFromEnv,
  serveProductionApp,
} from './production-app';
import { closeServer } from './static-app';

const DIST_DIR = resolve('dist/preview');

async function main(): Promise<void> {
  const appPort = portFromEnv('AFORO_PREVIEW_PORT', 8080);
  const demoPort = portFromEnv('AFORO_DEMO_PORT', DEFAULT_PORT);
  const demo = `http://${HOST}:${demoPort}`;
  const app = `http://${HOST}:${appPort}`;
  const settings = readBuildSettings({
    ...process.env,
    AFORO_API_URL: `${demo}/aforo`,
    AFORO_WIDGET_ORIGIN: demo,
  });
  const demoOptions = demoOptionsFromEnv(process.env, (line) => console.log(line));

  const servers: Server[] = [];
  const stop = (code: number): void => {
    // Closing never fails; the process ends once both servers have stopped.
    void Promise.all(servers.map(closeServer)).then(() => process.exit(code));
  };
  process.once('SIGINT', () => stop(0));
  process.once('SIGTERM', () => stop(0));

  try {
    // Both ports before anything starts or is built.
    for (const [port, setting] of [
      [demoPort, 'AFORO_DEMO_PORT'],
      [appPort, 'AFORO_PREVIEW_PORT'],
    ] as const) {
      const problem = await portProblem(port, HOST, setting);
      if (problem) throw new Error(problem);
    }
    servers.push(
      await startDemoServer({
        port: demoPort,
        host: HOST,
        appOrigins: [app, `http://localhost:${appPort}`],
        ...demoOptions,
      }).catch((error: unknown) => {
        throw listenError(error, demoPort, 'AFORO_DEMO_PORT');
      }),
    );
    console.log(`Demo backend (a stand-in for the real one): ${demo}/aforo`);
    console.log(describeFailState(demoOptions.failSwitch.state()));
    await buildProductionApp({
      settings,
      outputPath: DIST_DIR,
      skip: process.argv.includes('--no-build'),
    });
    servers.push(
      await serveProductionApp(browserDir(DIST_DIR), appPort).catch((error: unknown) => {
        throw listenError(error, appPort, 'AFORO_PREVIEW_PORT');
      }),
    );
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    stop(1);
    return;
  }
  console.log(`\nThe production build, served as it ships: open ${app}/ (Ctrl-C stops).`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
