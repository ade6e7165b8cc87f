// The settings of `tsx scripts/serve.ts [--build] [dir] [port]`, which serves a production
// build: `dir` is the build's browser/ folder, and the server listens on loopback unless
// AFORO_SERVE_HOST says otherwise. Generic variables such as HOST and PORT, which other
// programs set for themselves, are not read.
import { resolve } from 'node:path';

import { readPort } from './start-settings';

export const DEFAULT_SERVE_DIR = 'dist/aforo/browser';
export const DEFAULT_SERVE_PORT = 8080;
export const DEFAULT_SERVE_HOST = '127.0.0.1';

export interface ServeSettings {
  /** Build the app into the folder above `dir` first. */
  build: boolean;
  dir: string;
  port: number;
  host: string;
  /** What to change when the port is taken, for the message. */
  portSetting: string;
}

type Env = Record<string, string | undefined>;

const ARGUMENT = 'The port argument';

export function readServeSettings(args: readonly string[], env: Env): ServeSettings {
  const [dirArg, portArg] = args.filter((arg) => arg !== '--build');
  const portSetting = portArg === undefined ? 'AFORO_SERVE_PORT' : 'the port argument';
  return {
    build: args.includes('--build'),
    dir: resolve(dirArg ?? DEFAULT_SERVE_DIR),
    port:
      portArg === undefined
        ? readPort(env, 'AFORO_SERVE_PORT', DEFAULT_SERVE_PORT)
        : readPort({ [ARGUMENT]: portArg }, ARGUMENT, DEFAULT_SERVE_PORT),
    host: env['AFORO_SERVE_HOST']?.trim() || DEFAULT_SERVE_HOST,
    portSetting,
  };
}
