// The set-up of the system packages, on this machine with some programs hidden from it: what it
// would install (--dry-run: nothing is), and what it says where apt-get is not there.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

let dirs: string[] = [];

afterEach(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  dirs = [];
});

/** A PATH of one folder with every program of this one's but `hidden`. */
function pathWithout(hidden: readonly string[]): string {
  const dir = mkdtempSync(join(tmpdir(), 'aforo-path-'));
  dirs.push(dir);
  for (const from of (process.env['PATH'] ?? '').split(delimiter).filter(existsSync)) {
    for (const name of readdirSync(from)) {
      if (!hidden.includes(name) && !existsSync(join(dir, name))) {
        symlinkSync(join(from, name), join(dir, name));
      }
    }
  }
  return dir;
}

function setUp(path = process.env['PATH'] ?? '') {
  const { status, stdout, stderr } = spawnSync(
    'bash',
    ['scripts/system-packages.sh', '--dry-run'],
    { env: { ...process.env, PATH: path }, encoding: 'utf8' },
  );
  return { status, stdout, stderr };
}

describe('npm run system-packages', () => {
  it('finds everything the tests need on the machine they run on', () => {
    expect(setUp()).toEqual({
      status: 0,
      stdout: 'The system packages the tests need are all here.\n',
      stderr: '',
    });
  });

  it('installs only what is missing, by its package names', () => {
    const run = setUp(pathWithout(['Xvfb', 'openssl']));
    expect(run.status).toBe(0);
    expect(run.stdout).toMatch(
      /^Would install the system packages the tests need \(apt-get, (as root|through sudo)\): xvfb openssl\n$/,
    );
  });

  it('names what to install where there is no apt-get', () => {
    expect(setUp(pathWithout(['Xvfb', 'openssl', 'apt-get']))).toEqual({
      status: 1,
      stdout: '',
      stderr:
        'Missing for the tests: Xvfb, openssl. Install them, then run this again ' +
        '(on Debian and Ubuntu it installs them itself).\n',
    });
  });
});
