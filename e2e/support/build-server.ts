// A server of this test's own for the builds under test, with the production rules
// (scripts/static-app.ts): it can be switched to another build at the same address, as a fair's
// server is when a release goes out, or stopped, as when the network is gone.
import { createServer, type Server } from 'node:http';
import { resolve } from 'node:path';

import { E2E_PORTS } from './addresses';
import { closeServer, staticApp } from '../../scripts/static-app';

/** The builds playwright.config.ts makes: the default one, and the one made for a fleet. */
export const BUILD_DIRS = {
  default: resolve(`dist/e2e-${E2E_PORTS.default}/browser`),
  fleet: resolve(`dist/e2e-${E2E_PORTS.fleet}/browser`),
} as const;

export type BuildName = keyof typeof BUILD_DIRS;

export interface BuildServer {
  readonly origin: string;
  /** Serves `build` from now on, at the same address. */
  serve(build: BuildName): void;
  /** Stops answering: every request from then on finds no server. */
  close(): Promise<void>;
}

export async function startBuildServer(port: number, build: BuildName): Promise<BuildServer> {
  const apps = new Map<BuildName, ReturnType<typeof staticApp>>();
  const app = (name: BuildName) => {
    let found = apps.get(name);
    if (!found) apps.set(name, (found = staticApp(BUILD_DIRS[name])));
    return found;
  };
  let current = app(build);
  const server: Server = createServer((req, res) => void current(req, res));
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => done());
  });
  let open = true;
  return {
    origin: `http://127.0.0.1:${port}`,
    serve: (name) => void (current = app(name)),
    close: async () => {
      if (!open) return;
      open = false;
      await closeServer(server);
    },
  };
}
