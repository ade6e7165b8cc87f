// Everything a benchmark figure runs against: a production build served on loopback, the demo
// backend in this process, and Chromium driven through Playwright. The report widgets' https
// origin that the build frames is answered by the demo backend through request interception.

import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { resolve } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type CDPSession,
  type Page,
} from '@playwright/test';

import { loadPabellones, startDemoServer, type Pabellon } from '../demo/server';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium';
import { closeServer, listen, staticApp } from '../scripts/static-app';
import type { BenchConfig } from './config';
import { PAGE_PROBES } from './page-probes';

const HOST = '127.0.0.1';
/** BENCH_APP_PORT and BENCH_DEMO_PORT move the two servers, for runs side by side. */
export const APP_PORT = portSetting('BENCH_APP_PORT', 4330);
export const DEMO_PORT = portSetting('BENCH_DEMO_PORT', 3130);
export const APP_ORIGIN = `http://${HOST}:${APP_PORT}`;
const DEMO_ORIGIN = `http://${HOST}:${DEMO_PORT}`;
export const API_URL = `${DEMO_ORIGIN}/aforo`;
/** Never resolved: the benchmark's pages answer it from the demo backend. */
export const WIDGET_ORIGIN = 'https://widgets.aforo.bench';
export const DIST_DIR = resolve('dist/bench');
export const BROWSER_DIR = resolve(DIST_DIR, 'browser');

function portSetting(name: string, fallback: number): number {
  const value = process.env[name];
  if (value === undefined || value === '') return fallback;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`${name} must be a port number, got "${value}"`);
  }
  return port;
}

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

/** Production build with the addresses the benchmark serves; `--stats-json` maps its chunks. */
export function buildApp(): void {
  console.log('Building the app (production, bench addresses)…');
  const result = spawnSync(
    'npx',
    ['tsx', 'scripts/build.ts', '--output-path', DIST_DIR, '--stats-json'],
    {
      env: {
        ...process.env,
        AFORO_API_URL: API_URL,
        AFORO_WIDGET_ORIGIN: WIDGET_ORIGIN,
        FORCE_COLOR: '0',
        NO_COLOR: '1',
      },
      encoding: 'utf8',
    },
  );
  const output = `${result.stdout ?? ''}${result.stderr ?? ''}`;
  if (result.status !== 0) {
    console.error(output);
    throw new Error('The build failed');
  }
  for (const line of output.split('\n')) {
    if (/warning|budget/i.test(line)) console.log(line);
  }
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

export class BenchEnvironment {
  private constructor(
    readonly config: BenchConfig,
    readonly browser: Browser,
    private readonly servers: Server[],
  ) {}

  static async start(config: BenchConfig): Promise<BenchEnvironment> {
    if (!existsSync(resolve(BROWSER_DIR, 'index.html'))) {
      throw new Error(`No build in ${BROWSER_DIR}: run the benchmark without --no-build.`);
    }
    const servers: Server[] = [];
    try {
      servers.push(
        await startDemoServer({
          port: DEMO_PORT,
          host: HOST,
          appOrigins: [APP_ORIGIN],
          pabellones: benchPavilions(),
        }),
      );
      servers.push(await listen(staticApp(BROWSER_DIR), APP_PORT, HOST));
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

  async newPage(options: BrowserContextOptions = {}): Promise<BenchPage> {
    const context = await this.browser.newContext({
      viewport: { width: 1280, height: 800 },
      serviceWorkers: 'block',
      ...options,
    });
    await context.route(`${WIDGET_ORIGIN}/**`, async (route) => {
      const url = new URL(route.request().url());
      const response = await route.fetch({ url: `${DEMO_ORIGIN}${url.pathname}${url.search}` });
      await route.fulfill({ response });
    });
    await context.addInitScript({ content: PAGE_PROBES });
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
