// `npm run preview` hands the demo backend its own settings, as `npm start` does: a data file of
// its own, a failure from the start and its request log. Run on a build already there
// (--no-build), in a folder of its own.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { loadPabellones } from '../demo/pabellones';
import { readBuildSettings } from './build-settings';
import { contentSecurityPolicy, withPolicyMeta } from './content-policy';
import { testPorts } from './test-ports';

const [APP_PORT, DEMO_PORT] = testPorts('preview');
const DEMO = `http://127.0.0.1:${DEMO_PORT}`;

let dir: string;
let preview: ChildProcess;
let stdout = '';

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'aforo-preview-'));
  // What the preview builds for the demo backend on DEMO_PORT: only its page is read.
  const build = join(dir, 'dist', 'preview', 'browser');
  mkdirSync(build, { recursive: true });
  const settings = readBuildSettings({ AFORO_API_URL: `${DEMO}/aforo`, AFORO_WIDGET_ORIGIN: DEMO });
  writeFileSync(
    join(build, 'index.html'),
    withPolicyMeta(
      '<!doctype html><meta charset="utf-8"><title>Aforo</title>',
      contentSecurityPolicy(settings, 'meta'),
    ),
  );
  const [first] = loadPabellones();
  writeFileSync(join(dir, 'pabellones.json'), JSON.stringify([{ ...first, nombre: 'Prueba' }]));

  const tsx = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
  preview = spawn(
    process.execPath,
    ['--import', tsx, resolve('scripts/preview.ts'), '--no-build'],
    {
      cwd: dir,
      env: {
        ...process.env,
        AFORO_PREVIEW_PORT: String(APP_PORT),
        AFORO_DEMO_PORT: String(DEMO_PORT),
        AFORO_DEMO_DATA: 'pabellones.json',
        AFORO_DEMO_FAIL: 'detail',
        AFORO_DEMO_FAIL_HOW: '500',
        AFORO_DEMO_LOG: '1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let stderr = '';
  preview.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  await new Promise<void>((ready, fail) => {
    preview.stdout?.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      if (stdout.includes('served as it ships')) ready();
    });
    preview.once('exit', (code) => fail(new Error(`preview exited (${code}): ${stderr}`)));
  });
}, 20_000);

afterAll(async () => {
  if (preview?.exitCode === null) {
    const exited = new Promise((done) => preview.once('exit', done));
    preview.kill('SIGTERM');
    await exited;
  }
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('npm run preview', () => {
  it("passes the demo backend's settings on: its data, its failure and its log", async () => {
    expect(stdout).toContain('Demo backend: failing pavilion details (HTTP 500)');
    const list = await fetch(`${DEMO}/aforo/pabellones/`);
    expect(await list.text()).toContain('"nombre":"Prueba"');
    expect((await fetch(`${DEMO}/aforo/pabellones/id/${loadPabellones()[0].id}`)).status).toBe(500);
    await expect.poll(() => stdout).toMatch(/GET \/aforo\/pabellones\/id\/\S+ 500/);
  });
});
