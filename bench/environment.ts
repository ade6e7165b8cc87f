// Everything a benchmark figure runs against: a production build served on loopback, the demo
// backend in this process, and Chromium driven through Playwright. The demo backend also serves
// the report widgets the build frames, under another host name (see WIDGET_ORIGIN).

import { existsSync, readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { basename, dirname, resolve } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type CDPSession,
  type Page,
} from '@playwright/test';

import { loadPabellones, type Pabellon } from '../demo/pabellones';
import { startDemoServer } from '../demo/server';
import { installProbes, type ProbeFeature } from '../testing/page-probes';
import { readBuildSettings, type BuildSettings } from '../scripts/build-settings';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium';
import {
  HOST,
  browserDir,
  buildProductionApp,
  portFromEnv,
  serveProductionApp,
} from '../scripts/production-app';
import { closeServer } from '../scripts/static-app';
import type { BenchConfig } from './config';

/** Ports on 127.0.0.1; the demo's is built into the app, so another one needs a new build. */
export const APP_PORT = portFromEnv('BENCH_APP_PORT', 4330);
export const DEMO_PORT = portFromEnv('BENCH_DEMO_PORT', 3130);
export const APP_ORIGIN = `http://${HOST}:${APP_PORT}`;
const DEMO_ORIGIN = `http://${HOST}:${DEMO_PORT}`;
export const API_URL = `${DEMO_ORIGIN}/aforo`;
/**
 * The demo backend by another name than the app's 127.0.0.1: the widget is another site, so it
 * runs in its own renderer process, as a real widget service's would, and any browser reaches
 * it, Lighthouse's own included (a build may frame http on loopback).
 */
export const WIDGET_ORIGIN = `http://localhost:${DEMO_PORT}`;
export const DIST_DIR = resolve('dist/bench');
export const BROWSER_DIR = browserDir(DIST_DIR);

/** Where a baseline build (`--baseline`) is served, beside the build measured. */
export const BASELINE_PORT = portFromEnv('BENCH_BASELINE_PORT', 4334);
export const BASELINE_ORIGIN = `http://${HOST}:${BASELINE_PORT}`;

/** A second build, as a fair would run it: made to recover, refreshing every 5 minutes. */
export const REFRESH_MINUTES = 5;
export const REFRESH_APP_PORT = portFromEnv('BENCH_REFRESH_PORT', 4331);
export const REFRESH_APP_ORIGIN = `http://${HOST}:${REFRESH_APP_PORT}`;
const REFRESH_DIST_DIR = resolve('dist/bench-refresh');

/**
 * A third build, as a fair's fleet runs it: the second's settings, and reloading itself into a
 * new build once one is served (AFORO_AUTO_UPDATE=on). Served on its own port by the figure that
 * releases the second build under it (figures/release.ts).
 */
export const FLEET_APP_PORT = portFromEnv('BENCH_FLEET_PORT', 4335);
export const FLEET_APP_ORIGIN = `http://${HOST}:${FLEET_APP_PORT}`;
export const FLEET_BROWSER_DIR = browserDir(resolve('dist/bench-fleet'));
/** The second build's files, which the fleet build's displays take as their release. */
export const REFRESH_BROWSER_DIR = browserDir(REFRESH_DIST_DIR);

const SETTINGS = readBuildSettings({ AFORO_API_URL: API_URL, AFORO_WIDGET_ORIGIN: WIDGET_ORIGIN });
const REFRESH_SETTINGS: BuildSettings = {
  ...SETTINGS,
  recover: true,
  refreshMinutes: REFRESH_MINUTES,
};
const FLEET_SETTINGS: BuildSettings = { ...REFRESH_SETTINGS, autoUpdate: true };

/** The pavilions the benchmark opens; all of them are copies of the demo's first one. */
export const PAVILIONS = {
  /** The demo pavilion itself: 3 wide and 2 tall banners, delay 5000 ms, speed 800 ms. */
  display: 1,
  /** The same record with both banner lists empty: the display without carousel work. */
  reference: 9001,
  /** The same record rotating as fast as the display allows. */
  fast: 9002,
} as const;

/** Delay and speed of the fast pavilion; the display waits at least 250 ms between advances. */
export const FAST_TIMING = { delay: 250, speed: 100 };

export function benchPavilions(): Pabellon[] {
  const demo = loadPabellones();
  const base = demo.find((p) => p.id === PAVILIONS.display);
  if (!base) throw new Error(`The demo data has no pavilion ${PAVILIONS.display}`);
  return [
    ...demo,
    { ...base, id: PAVILIONS.reference, banneralto: [], bannerancho: [] },
    { ...base, id: PAVILIONS.fast, ...FAST_TIMING },
  ];
}

/**
 * Production build with the addresses the benchmark serves (its stats.json maps its chunks).
 * `skip` reuses the last one, once it is known to have been made for these addresses.
 */
export async function buildApp(skip = false): Promise<void> {
  if (!skip) console.log('Building the app (production, bench addresses)…');
  const output = await buildProductionApp({
    settings: SETTINGS,
    outputPath: DIST_DIR,
    quiet: true,
    skip,
  });
  for (const line of output.split('\n')) {
    if (/warning|budget/i.test(line)) console.log(line);
  }
  if (!skip) console.log(`Building the app made to refresh every ${REFRESH_MINUTES} minutes…`);
  await buildProductionApp({
    settings: REFRESH_SETTINGS,
    outputPath: REFRESH_DIST_DIR,
    quiet: true,
    skip,
  });
  if (!skip) console.log('Building the app made for a fleet: refreshing, and updating itself…');
  await buildProductionApp({
    settings: FLEET_SETTINGS,
    outputPath: dirname(FLEET_BROWSER_DIR),
    quiet: true,
    skip,
  });
}

export function readBuildStats(): unknown {
  const file = resolve(DIST_DIR, 'stats.json');
  if (!existsSync(file)) {
    throw new Error(`No ${file}: run the benchmark without --no-build once.`);
  }
  return JSON.parse(readFileSync(file, 'utf8'));
}

/** One isolated browser profile (its own renderer process) with the probes installed. */
export interface BenchPage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

/** A build the page-load figures measure: the one under test, or the baseline beside it. */
export interface MeasuredBuild {
  /** "" for the build under test; otherwise how the table names the baseline. */
  label: string;
  origin: string;
}

export class BenchEnvironment {
  private constructor(
    readonly config: BenchConfig,
    readonly browser: Browser,
    private readonly servers: Server[],
  ) {}

  /** The build under test, and the baseline when one was given. */
  get builds(): MeasuredBuild[] {
    const builds = [{ label: '', origin: APP_ORIGIN }];
    if (this.config.baseline) {
      builds.push({
        label: `baseline ${basename(resolve(this.config.baseline))}`,
        origin: BASELINE_ORIGIN,
      });
    }
    return builds;
  }

  static async start(config: BenchConfig): Promise<BenchEnvironment> {
    const servers: Server[] = [];
    try {
      if (config.baseline) {
        // Made for the same addresses, or its requests would go elsewhere.
        await buildProductionApp({ settings: SETTINGS, outputPath: config.baseline, skip: true });
      }
      servers.push(
        await startDemoServer({
          port: DEMO_PORT,
          host: HOST,
          appOrigins: [APP_ORIGIN, REFRESH_APP_ORIGIN, FLEET_APP_ORIGIN, BASELINE_ORIGIN],
          pabellones: benchPavilions(),
        }),
      );
      servers.push(await serveProductionApp(BROWSER_DIR, APP_PORT));
      servers.push(await serveProductionApp(browserDir(REFRESH_DIST_DIR), REFRESH_APP_PORT));
      if (config.baseline) {
        servers.push(await serveProductionApp(browserDir(config.baseline), BASELINE_PORT));
      }
      const browser = await chromium.launch({
        executablePath: chromiumPath(),
        args: CHROMIUM_ARGS,
        headless: true,
      });
      return new BenchEnvironment(config, browser, servers);
    } catch (error) {
      await Promise.all(servers.map(closeServer));
      throw error;
    }
  }

  async newPage(
    options: BrowserContextOptions = {},
    probes: readonly ProbeFeature[] = ['timers', 'frames', 'slides', 'openings'],
  ): Promise<BenchPage> {
    const context = await this.browser.newContext({
      viewport: { width: 1280, height: 800 },
      serviceWorkers: 'block',
      ...options,
    });
    await installProbes(context, probes);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    return { context, page, cdp, close: () => context.close() };
  }

  /** Opens `path` of the app in a fresh profile, runs `use`, and closes the profile. */
  async withPage<T>(path: string, use: (bench: BenchPage) => Promise<T>): Promise<T> {
    const bench = await this.newPage();
    try {
      await bench.page.goto(`${APP_ORIGIN}${path}`);
      return await use(bench);
    } finally {
      await bench.close();
    }
  }

  async stop(): Promise<void> {
    await this.browser.close();
    await Promise.all(this.servers.map(closeServer));
  }
}
