import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { newBuildId, writeFleetFiles } from './fleet-files';

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'aforo-fleet-'));
  const files: Record<string, string> = {
    'index.html': '<!doctype html><base href="/"><script src="main-ABCD1234.js"></script>',
    'main-ABCD1234.js': 'console.log(1)',
    'main-ABCD1234.js.br': 'compressed',
    'styles-ABCD1234.css': 'body{}',
    'manifest.webmanifest': '{}',
    'media/font-ABCD1234.woff2': 'font',
    'assets/logos/logo.png': 'png',
    'fondo-aforo.png': 'png',
  };
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
});

afterEach(() => rmSync(dir, { recursive: true, force: true }));

const read = (name: string): unknown => JSON.parse(readFileSync(join(dir, name), 'utf8'));

describe('the fleet files', () => {
  it('names a new build id each time', () => {
    expect(newBuildId(0)).not.toBe(newBuildId(0));
    expect(newBuildId()).toMatch(/^[a-z0-9]+-[0-9a-f]{8}$/);
  });

  it('writes version.json in every build, and no worker without the offline setting', async () => {
    writeFileSync(join(dir, 'ngsw.json'), '{}');
    writeFileSync(join(dir, 'ngsw-worker.js.br'), 'old');
    await writeFleetFiles(dir, 'b-1', false);
    expect(read('version.json')).toEqual({ build: 'b-1' });
    for (const left of ['ngsw.json', 'ngsw-worker.js', 'ngsw-worker.js.br', 'offline-worker.js']) {
      expect(existsSync(join(dir, left)), left).toBe(false);
    }
  });

  it("keeps the app's own files with the offline setting, by hash, fetched at install", async () => {
    await writeFleetFiles(dir, 'b-2', true);
    expect(existsSync(join(dir, 'ngsw-worker.js'))).toBe(true);
    expect(readFileSync(join(dir, 'offline-worker.js'), 'utf8')).toContain(
      "importScripts('ngsw-worker.js')",
    );
    const manifest = read('ngsw.json') as {
      assetGroups: { installMode: string; urls: string[]; cacheQueryOptions?: unknown }[];
      dataGroups: unknown[];
      navigationRequestStrategy: string;
      hashTable: Record<string, string>;
    };
    const kept = [
      '/assets/logos/logo.png',
      '/fondo-aforo.png',
      '/index.html',
      '/main-ABCD1234.js',
      '/manifest.webmanifest',
      '/media/font-ABCD1234.woff2',
      '/styles-ABCD1234.css',
    ];
    expect(manifest.assetGroups.map((g) => g.installMode)).toEqual(['prefetch']);
    // A query makes no second copy of a file.
    expect(manifest.assetGroups[0]?.cacheQueryOptions).toMatchObject({ ignoreSearch: true });
    expect([...(manifest.assetGroups[0]?.urls ?? [])].sort()).toEqual(kept);
    // No backend answer, banner or widget is ever kept; a page load asks the network first.
    expect(manifest.dataGroups).toEqual([]);
    expect(manifest.navigationRequestStrategy).toBe('freshness');
    const sha1 = createHash('sha1')
      .update(readFileSync(join(dir, 'index.html')))
      .digest('hex');
    expect(manifest.hashTable['/index.html']).toBe(sha1);
  });
});
