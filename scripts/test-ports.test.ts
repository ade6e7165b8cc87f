/*
 * Checks how a base becomes the ports of a run: blocks that never overlap and stay within the
 * span, and settings that are refused. Each case passes its own environment object, so the base
 * set for the current run has no effect here.
 */
import { describe, expect, it } from 'vitest';

import {
  DEFAULT_TEST_PORT_BASE,
  TEST_PORT_BLOCKS,
  TEST_PORT_SPAN,
  testPorts,
  type TestPortBlock,
} from './test-ports';

describe('test ports', () => {
  const all = (env: NodeJS.ProcessEnv) =>
    (Object.keys(TEST_PORT_BLOCKS) as TestPortBlock[]).flatMap((block) => testPorts(block, env));

  it.each([
    [{}, DEFAULT_TEST_PORT_BASE],
    [{ TEST_PORT_BASE: ' 5300 ' }, 5300],
    [{ TEST_PORT_BASE: String(65536 - TEST_PORT_SPAN) }, 65536 - TEST_PORT_SPAN],
  ])('places every port of a run apart, within the span from its base: %j', (env, base) => {
    // The smallest port equals the base because one block starts at offset 0.
    const ports = all(env);
    expect(new Set(ports).size).toBe(ports.length);
    expect(Math.min(...ports)).toBe(base);
    expect(Math.max(...ports)).toBeLessThan(base + TEST_PORT_SPAN);
  });

  // 65476 is the highest base, as its 60 ports end at 65535; from 65500 they would run to 65559.
  it.each([
    [{ TEST_PORT_BASE: '80' }, /^TEST_PORT_BASE must be a port number from 1024 to 65476/],
    [{ TEST_PORT_BASE: '65500' }, /^TEST_PORT_BASE must be a port number/],
    [{ TEST_PORT_BASE: '53OO' }, /^TEST_PORT_BASE must be a port number/],
    // A run still set up the old way would otherwise take the default ports, beside another run.
    [{ E2E_PORT: '5310' }, /^E2E_PORT is no longer read: set TEST_PORT_BASE/],
    [{ WEBKIT_PORT: '5340' }, /^WEBKIT_PORT is no longer read: set TEST_PORT_BASE/],
  ])('refuses %j', (env, message) => {
    expect(() => testPorts('e2e', env)).toThrow(message);
  });
});
