// Where a test run's servers listen. Every port a run takes is TEST_PORT_BASE plus its place in
// the table below, so that test runs side by side keep apart by their bases alone: a run takes
// the TEST_PORT_SPAN ports from its base on, and nothing else. No test server asks the system for
// a free port (port 0): the system may hand it one that another run has placed a server on.

/** Each suite's ports, as offsets from the base. */
export const TEST_PORT_BLOCKS = {
  /** End-to-end: the default, recovering and fleet builds, then the fleet tests' own servers. */
  e2e: { at: 0, count: 6 },
  // +20 to +29 are left free: the benchmark's and the screenshots' default ports (4330–4335)
  // fall there with the default base.
  /** WebKit: the app, its fake backend, WebKitWebDriver, and the browser it drives. */
  webkit: { at: 30, count: 4 },
  /** The node tests: the nginx example (http, https), then the scripts' and the demo's servers. */
  nginx: { at: 40, count: 2 },
  demoServer: { at: 42, count: 4 },
  staticApp: { at: 46, count: 2 },
  /** The static server following a rebuild of the folder it serves, and one of an older build. */
  staticAppRebuild: { at: 56, count: 2 },
  portCheck: { at: 48, count: 2 },
  takenPort: { at: 50, count: 2 },
  preview: { at: 52, count: 2 },
  /** Not listened on: what the WebKit script's own tests tell their stand-ins. */
  webkitScript: { at: 54, count: 2 },
} as const;

export type TestPortBlock = keyof typeof TEST_PORT_BLOCKS;

export const TEST_PORT_SPAN = 60;
export const DEFAULT_TEST_PORT_BASE = 4310;

/** Settings of earlier versions, each of one suite: a run that sets one is told of the base. */
const REPLACED = ['E2E_PORT', 'WEBKIT_PORT'];

/** TEST_PORT_BASE, or the default; throws on a value that would not leave room for the span. */
export function testPortBase(env: NodeJS.ProcessEnv = process.env): number {
  const replaced = REPLACED.find((name) => env[name]?.trim());
  if (replaced) {
    throw new Error(
      `${replaced} is no longer read: set TEST_PORT_BASE, where every test run's ports start.`,
    );
  }
  const value = env['TEST_PORT_BASE']?.trim() ?? '';
  if (value === '') return DEFAULT_TEST_PORT_BASE;
  const base = /^\d+$/.test(value) ? Number(value) : Number.NaN;
  const highest = 65535 - TEST_PORT_SPAN + 1;
  if (!(base >= 1024 && base <= highest)) {
    throw new Error(
      `TEST_PORT_BASE must be a port number from 1024 to ${highest} (a run takes the ` +
        `${TEST_PORT_SPAN} ports from it on), got "${value}".`,
    );
  }
  return base;
}

/** The ports of one suite's block, in order. */
export function testPorts(block: TestPortBlock, env: NodeJS.ProcessEnv = process.env): number[] {
  const base = testPortBase(env);
  const { at, count } = TEST_PORT_BLOCKS[block];
  return Array.from({ length: count }, (_, n) => base + at + n);
}
