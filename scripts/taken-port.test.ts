// `scripts/serve.ts` and `npm run preview` on a port that another program holds: one line that
// names the setting to change, a non-zero exit, and nothing started or built before.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { contentSecurityPolicy, withPolicyMeta } from './content-policy';
import { testPorts } from './test-ports';

/**
 * `code` is null when a signal ended the script, as the guard in `run` does to one that hangs, so
 * such a run can never equal an expected exit code of 1.
 */
interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** How long a script may take to stop by itself; one that does not is stopped, and fails. */
const STOPS_WITHIN = 15_000;

/** Runs a script with tsx until it stops. */
function run(script: string, args: string[], env: Record<string, string>): Promise<Run> {
  return new Promise((done, fail) => {
    // With `--import tsx` the script runs inside this very Node process, with no wrapper between,
    // so the guard's SIGKILL reaches the script itself.
    const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    // Fires at 15 s, before the 20 s that each test allows, so a script that hangs shows up as a
    // result with `code: null` and the output so far, not as a bare test timeout.
    const guard = setTimeout(() => child.kill('SIGKILL'), STOPS_WITHIN);
    child.once('error', fail);
    child.once('exit', (code) => {
      clearTimeout(guard);
      done({ code, stdout, stderr });
    });
  });
}

/**
 * Rejects when the port cannot be bound, so `beforeAll` fails at once if something else already
 * holds it.
 */
function listenOn(port: number): Promise<Server> {
  const server = createServer();
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => done(server));
  });
}

const close = (server: Server) => new Promise((done) => server.close(done));

/**
 * Two neighbouring ports of this run's block: 4360 and 4361 with the default base of 4310. This
 * file binds only the first.
 */
const [taken, free] = testPorts('takenPort');
let holder: Server;
let build: string;

beforeAll(async () => {
  holder = await listenOn(taken);

  // The build is a subfolder of the temporary folder, which is why `afterAll` removes its parent.
  build = join(mkdtempSync(join(tmpdir(), 'aforo-taken-')), 'browser');
  mkdirSync(build);
  const policy = contentSecurityPolicy(
    { apiUrl: 'https://api.example.com/aforo', widgetOrigin: 'https://w.example.com' },
    'meta',
  );
  writeFileSync(
    join(build, 'index.html'),
    withPolicyMeta('<!doctype html><meta charset="utf-8"><title>Aforo</title>', policy),
  );
});

afterAll(async () => {
  await close(holder);
  rmSync(join(build, '..'), { recursive: true, force: true });
});

const takenLine = (setting: string) =>
  `Port ${taken} is taken: stop what uses it, or set ${setting} to a free port.\n`;

describe('a taken port', () => {
  // `args` and `env` are functions because this table is built while the tests are collected,
  // before `beforeAll` has given `build` its value; a plain `[build]` would hold undefined.
  it.each([
    ['AFORO_SERVE_PORT', () => [build], () => ({ AFORO_SERVE_PORT: String(taken) })],
    ['the port argument', () => [build, String(taken)], () => ({})],
  ])(
    'stops scripts/serve.ts given by %s',
    async (setting, args, env) => {
      const result = await run('scripts/serve.ts', args(), env());
      // The whole result is compared, so any line printed before the port was found taken, or any
      // further complaint, fails the test.
      expect(result).toEqual({ code: 1, stdout: '', stderr: takenLine(setting) });
    },
    STOPS_WITHIN + 5_000,
  );

  // Each row puts the held port on one setting and the unheld one on the other, so the message has
  // to name the setting at fault and not just the first one looked at.
  it.each([
    [
      'AFORO_PREVIEW_PORT',
      () => ({ AFORO_PREVIEW_PORT: String(taken), AFORO_DEMO_PORT: String(free) }),
    ],
    [
      'AFORO_DEMO_PORT',
      () => ({ AFORO_PREVIEW_PORT: String(free), AFORO_DEMO_PORT: String(taken) }),
    ],
  ])(
    'stops npm run preview before it builds: %s',
    async (setting, env) => {
      const result = await run('scripts/preview.ts', [], env());
      expect(result).toEqual({ code: 1, stdout: '', stderr: takenLine(setting) });
    },
    STOPS_WITHIN + 5_000,
  );
});
