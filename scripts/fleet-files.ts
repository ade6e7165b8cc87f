// The files a build writes for a fleet of displays that keeps itself current:
//
// - version.json, written by every build: `{ "build": "<id>" }`, a new id each time. A build
//   made with AFORO_AUTO_UPDATE=on carries its own id and reloads itself when the served file
//   names another one; builds without that setting write the file too, so that displays still
//   running an updating build move on to them.
// - With AFORO_OFFLINE=on, Angular's service worker (ngsw-worker.js, from
//   @angular/service-worker), started from offline-worker.js, which keeps it to the app's own
//   files (never version.json: the app's own check alone decides when a page takes a new
//   build), and its manifest (ngsw.json), which names the app's own files only: never the
//   backend's answers, the banners or the report widget. The manifest is made after
//   the build's last change to index.html, since it holds a hash of every file it names. A build
//   without the setting has no ngsw.json: a worker left by an earlier build finds it gone and
//   removes itself.
import { Generator, type Config, type Filesystem } from '@angular/service-worker/config';
import { createHash, randomBytes } from 'node:crypto';
import { copyFileSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

export const VERSION_FILE = 'version.json';
/** The script the app registers, and Angular's worker that it starts. */
export const WORKER_FILE = 'offline-worker.js';
export const ANGULAR_WORKER_FILE = 'ngsw-worker.js';
export const WORKER_MANIFEST = 'ngsw.json';

/** A new build's id: its time and a few random bytes, so two builds never share one. */
export function newBuildId(now = Date.now()): string {
  return `${now.toString(36)}-${randomBytes(4).toString('hex')}`;
}

/**
 * What the service worker keeps: the page, its scripts and styles, the files they refer to and
 * the pictures shipped in public/, all fetched when the worker installs, so that a display opens
 * with no network at all. Compressed copies are the server's business. One copy of each file,
 * whatever the query of the request that asked for it (`/index.html?x=1` is the page). A page
 * load asks the network first and takes the kept page only when the network fails, so a tablet
 * that is online always starts on the build that is served.
 */
export const OFFLINE_CONFIG: Config = {
  index: '/index.html',
  navigationRequestStrategy: 'freshness',
  assetGroups: [
    {
      name: 'app',
      installMode: 'prefetch',
      updateMode: 'prefetch',
      cacheQueryOptions: { ignoreSearch: true },
      resources: {
        files: [
          '/index.html',
          '/manifest.webmanifest',
          '/*.js',
          '/*.css',
          '/media/**',
          '/*.png',
          '/assets/**',
          '!/**/*.br',
          '!/**/*.gz',
        ],
      },
    },
  ],
};

/** The build's folder as the manifest generator reads it: paths from its root, with `/`. */
function folder(dir: string): Filesystem {
  const path = (file: string): string => join(dir, ...file.split('/'));
  return {
    list: (from) =>
      Promise.resolve(
        readdirSync(path(from), { recursive: true, withFileTypes: true })
          .filter((entry) => entry.isFile())
          .map(
            (entry) => '/' + relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'),
          ),
      ),
    read: (file) => Promise.resolve(readFileSync(path(file), 'utf8')),
    hash: (file) =>
      Promise.resolve(
        createHash('sha1')
          .update(readFileSync(path(file)))
          .digest('hex'),
      ),
    write: (file, contents) => Promise.resolve(writeFileSync(path(file), contents)),
  };
}

/**
 * Writes the fleet's files into the finished build in `dir` (a browser/ folder): version.json
 * with `buildId`, and with `offline` the service worker and its manifest (without it, any left
 * there by an earlier build into the same folder go).
 */
export async function writeFleetFiles(
  dir: string,
  buildId: string,
  offline: boolean,
): Promise<void> {
  writeFileSync(join(dir, VERSION_FILE), JSON.stringify({ build: buildId }) + '\n');
  for (const file of [WORKER_FILE, ANGULAR_WORKER_FILE, WORKER_MANIFEST]) {
    for (const suffix of ['', '.br', '.gz']) rmSync(join(dir, file + suffix), { force: true });
  }
  if (!offline) return;
  const manifest = await new Generator(folder(dir), '/').process(OFFLINE_CONFIG);
  writeFileSync(join(dir, WORKER_MANIFEST), JSON.stringify(manifest, null, 2) + '\n');
  const angularWorker = createRequire(import.meta.url).resolve(
    '@angular/service-worker/ngsw-worker.js',
  );
  copyFileSync(angularWorker, join(dir, ANGULAR_WORKER_FILE));
  copyFileSync(
    fileURLToPath(new URL('./offline-worker.js', import.meta.url)),
    join(dir, WORKER_FILE),
  );
}
