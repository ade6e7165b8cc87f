/*
 * Checks the failure switch without a server: paths go straight to failureFor, start settings come
 * from plain objects, and a clock passed to the constructor replaces real time.
 */
import { describe, expect, it } from 'vitest';

import { FailSettingError, FailSwitch, readFailSettings } from './fail-switch';

describe('FailSwitch', () => {
  it('ends a failure given for seconds by itself, and never fails the switch', () => {
    let now = 1_000_000;
    // The clock reads the variable now at each call, so changing it moves the switch's time
    // without waiting.
    const failSwitch = new FailSwitch(null, () => now);
    failSwitch.fail('all', 'drop', 30);
    expect(failSwitch.failureFor('/aforo/pabellones')).toMatchObject({ what: 'all', how: 'drop' });
    expect(failSwitch.failureFor('/demo/recover')).toBeNull();
    // The failure given for 30 s at 1,000,000 ends at 1,030,000: it still holds at 1,029,999 and
    // is cleared one millisecond later, as the end itself counts as over.
    now += 29_999;
    expect(failSwitch.state()).toMatchObject({ failing: 'all' });
    now += 1;
    expect(failSwitch.failureFor('/aforo/pabellones')).toBeNull();
    expect(failSwitch.state()).toEqual({ failing: null });
  });

  it.each([
    ['/aforo/pabellones', 'list'],
    ['/aforo/pabellones/', 'list'],
    ['/aforo/pabellones/id/7', 'detail'],
    ['/aforo/pabellones/id/a%2Fb', 'detail'],
    ['/aforo/pabellones/id/', null],
    ['/aforo/pabellones/id/7/x', null],
    ['/aforo/Asistencia/items', null],
  ] as const)('%s is a %s request', (path, kind) => {
    // Both targets are tried on each path, so a row with null must match neither pattern.
    for (const what of ['detail', 'list'] as const) {
      const failSwitch = new FailSwitch({ what, how: '503', until: null });
      expect(failSwitch.failureFor(path) !== null, what).toBe(kind === what);
    }
  });

  it.each([
    [{}, null],
    [{ AFORO_DEMO_FAIL: ' ' }, null],
    [{ AFORO_DEMO_FAIL: 'detail' }, { what: 'detail', how: '503', until: null }],
    [
      { AFORO_DEMO_FAIL: 'ALL', AFORO_DEMO_FAIL_HOW: 'drop' },
      { what: 'all', how: 'drop', until: null },
    ],
  ])('reads %j at start as %j', (env, failure) => {
    expect(readFailSettings(env)).toEqual(failure);
  });

  it.each([
    [{ AFORO_DEMO_FAIL: 'yes' }, /AFORO_DEMO_FAIL must be detail, list, all, got "yes"/],
    [
      { AFORO_DEMO_FAIL: 'list', AFORO_DEMO_FAIL_HOW: '404' },
      /AFORO_DEMO_FAIL_HOW must be 503, 500, drop, slow, truncated/,
    ],
  ])('refuses %j', (env, message) => {
    expect(() => readFailSettings(env)).toThrow(FailSettingError);
    // Given a pattern, toThrow looks at the message only, hence the separate check of the class.
    expect(() => readFailSettings(env)).toThrow(message);
  });
});
