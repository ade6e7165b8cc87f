// Builds the production app and serves it: the one way `npm run build`, `npm run preview`, the
// end-to-end tests, the benchmark and the screenshots make and serve a build.
//
// A build is `ng build --configuration production` with the settings as compile-time
// constants, its scripts merged into fewer, larger chunks (Angular's chunk optimizer: fewer
// requests, each a round trip on a slow link, and better compression), then six steps on its
// index.html and files: the content security policy made from the settings goes in as a <meta>,
// the preconnect hints to the backend and the report widgets' host after it, the page is checked
// for inline code the policy would block, module preloads of the list's code go into it and of
// the display's into a copy for display addresses, display.html (with, for the server, the
// `Link` header of display addresses), every script gets a compile hint
// (compile-hints.ts), and the text files get their brotli and gzip copies. Last come the
// fleet's files (fleet-files.ts): version.json, and with AFORO_OFFLINE=on the service worker
// and its manifest.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';

import { defineArgs, type BuildSettings } from './build-settings';
import {
  blockedInlineCode,
  contentSecurityPolicy,
  policyMeta,
  withPolicyMeta,
  type PolicySources,
} from './content-policy';
import { outputGraph, readBuildStats, sourceGraph } from './build-graph';
import { hintScripts } from './compile-hints';
import { newBuildId, writeFleetFiles } from './fleet-files';
import {
  displayPictures,
  displayScripts,
  followDisplayLink,
  writeDisplayLink,
} from './display-hints';
import { withPreconnects } from './preconnect';
import {
  DISPLAY_PAGE,
  DISPLAY_UNIT,
  LIST_UNIT,
  unitScripts,
  withModulePreloads,
} from './screen-preloads';
import { listen, precompress, staticApp } from './static-app';

export const HOST = '127.0.0.1';

export interface BuildOptions {
  settings: BuildSettings;
  /** Angular's output path; the app goes into its browser/ folder. */
  outputPath: string;
  /** More `ng build` options. */
  ngArgs?: readonly string[];
  /** Keep the CLI's output unless the build fails (the CLI's output is shown as it comes otherwise). */
  quiet?: boolean;
  /** Reuse the build already there, after checking that it was made with these settings. */
  skip?: boolean;
}

export class BuildError extends Error {}

/** Where the app's files are for an output path. */
export function browserDir(outputPath: string): string {
  return resolve(outputPath, 'browser');
}

function runNgBuild(options: BuildOptions, buildId: string): Promise<string> {
  const cli = createRequire(import.meta.url).resolve('@angular/cli/bin/ng.js');
  const args = [
    cli,
    'build',
    '--configuration',
    'production',
    ...defineArgs(options.settings, buildId),
    '--output-path',
    resolve(options.outputPath),
    // The bundler's metafile, stats.json beside browser/: the later steps read the chunks from it.
    '--stats-json',
    ...(options.ngArgs ?? []),
  ];
  const env = { ...process.env, NG_CLI_ANALYTICS: 'false', NG_BUILD_OPTIMIZE_CHUNKS: '1' };
  const quietEnv = { ...env, FORCE_COLOR: '0', NO_COLOR: '1' };
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, args, {
      stdio: options.quiet ? ['ignore', 'pipe', 'pipe'] : ['ignore', 'inherit', 'inherit'],
      env: options.quiet ? quietEnv : env,
    });
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('error', fail);
    child.once('exit', (code, signal) => {
      if (code === 0) {
        done(output);
        return;
      }
      if (options.quiet) console.error(output);
      fail(new BuildError(signal ? `The build was stopped (${signal})` : 'The build failed'));
    });
  });
}

/** The page without its comments: they are for the page's readers, not for every phone. */
export function withoutComments(html: string): string {
  return html.replace(/<!--[\s\S]*?-->\s*/g, '');
}

/**
 * The steps after `ng build` on the files in `dir` (a browser/ folder, with the bundler's
 * stats.json beside it): index.html without its comments, with the policy, the preconnect hints
 * and the list's preloads, and checked; display.html, the same page preloading the display's
 * code; the display addresses' `Link` header beside them; the scripts' compile hints; the
 * compressed copies.
 */
export function finishBuild(dir: string, settings: PolicySources): void {
  const file = join(dir, 'index.html');
  const page = withPreconnects(
    withPolicyMeta(
      withoutComments(readFileSync(file, 'utf8')),
      contentSecurityPolicy(settings, 'meta'),
    ),
    settings,
  );
  const blocked = blockedInlineCode(page);
  if (blocked.length > 0) {
    throw new BuildError(
      `index.html has inline code that its content security policy blocks: ${blocked.join(', ')}. ` +
        'Allow it in scripts/content-policy.ts, or turn off what writes it.',
    );
  }
  const stats = readBuildStats(dirname(dir));
  const graph = outputGraph(stats);
  const displayPage = withModulePreloads(page, unitScripts(graph, page, DISPLAY_UNIT));
  writeFileSync(file, withModulePreloads(page, unitScripts(graph, page, LIST_UNIT)));
  writeFileSync(join(dir, DISPLAY_PAGE), displayPage);
  writeDisplayLink(
    dirname(dir),
    displayScripts(graph, sourceGraph(stats), displayPage),
    displayPictures(dir, graph),
  );
  hintScripts(dir);
  precompress(dir);
}

/**
 * Builds the app with `settings` into `outputPath`, or with `skip` checks that the build there
 * was made with them. Resolves with the CLI's output when `quiet`.
 */
export async function buildProductionApp(options: BuildOptions): Promise<string> {
  const dir = browserDir(options.outputPath);
  if (options.skip) {
    const index = join(dir, 'index.html');
    if (!existsSync(index)) throw new BuildError(`No build in ${dir}: build it first.`);
    if (
      policyMeta(readFileSync(index, 'utf8')) !== contentSecurityPolicy(options.settings, 'meta')
    ) {
      throw new BuildError(`The build in ${dir} was made with other settings: build it again.`);
    }
    return '';
  }
  const buildId = newBuildId();
  const output = await runNgBuild(options, buildId);
  finishBuild(dir, options.settings);
  await writeFleetFiles(dir, buildId, options.settings.offline ?? false);
  precompress(dir);
  return output;
}

/**
 * Serves the build in `dir` (a browser/ folder) on host:port, with the `Link` header the build
 * there wrote for display addresses, a rebuild's once it is written; resolves once it listens.
 */
export function serveProductionApp(dir: string, port: number, host = HOST): Promise<Server> {
  const displayLink = followDisplayLink(dirname(resolve(dir)));
  return listen(staticApp(dir, { displayLink }), port, host);
}

/** A port from the environment variable `name`, or `fallback` when it is unset or blank. */
export function portFromEnv(name: string, fallback: number, env = process.env): number {
  const value = env[name];
  if (value === undefined || value.trim() === '') return fallback;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`${name} must be a port number, got "${value}"`);
  }
  return port;
}
