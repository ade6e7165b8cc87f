// The demo backend's failure switch: it makes chosen requests fail for a while, so that anyone
// can watch a display or the list recover once the backend answers again. Set at start
// (AFORO_DEMO_FAIL, AFORO_DEMO_FAIL_HOW) or while running (POST /demo/fail, POST /demo/recover).

/** Which requests fail: the pavilion detail, the pavilion list, or every answer but /demo/. */
export type FailTarget = 'detail' | 'list' | 'all';
/**
 * How they fail: an HTTP 503 or 500 with a short JSON body, the connection dropped unanswered,
 * the right answer given only after a long wait, or the right answer cut off halfway (a body
 * that cannot be read).
 */
export type FailMode = '503' | '500' | 'drop' | 'slow' | 'truncated';

export interface Failure {
  what: FailTarget;
  how: FailMode;
  /** Epoch milliseconds at which the failure ends by itself; null: until recovered. */
  until: number | null;
}

/** What the switch's endpoints answer, and what the console is told. */
export interface FailState {
  failing: FailTarget | null;
  how?: FailMode;
  /** ISO time at which the failure ends by itself; null: until POST /demo/recover. */
  until?: string | null;
}

export const FAIL_TARGETS: readonly FailTarget[] = ['detail', 'list', 'all'];
export const FAIL_MODES: readonly FailMode[] = ['503', '500', 'drop', 'slow', 'truncated'];
/** How long a slow answer waits before it is sent, by default. */
export const SLOW_ANSWER_MS = 10_000;
/** Longest failure that `for` takes, in seconds: one day. */
export const MAX_FAIL_SECONDS = 86_400;

export class FailSettingError extends Error {}

const LIST_PATH = /^\/aforo\/pabellones\/?$/;
const DETAIL_PATH = /^\/aforo\/pabellones\/id\/[^/]+\/?$/;
const SWITCH_PATH = /^\/demo(\/|$)/;

export function parseFailTarget(name: string, value: string): FailTarget {
  const found = FAIL_TARGETS.find((target) => target === value.trim().toLowerCase());
  if (!found) {
    throw new FailSettingError(`${name} must be ${FAIL_TARGETS.join(', ')}, got "${value}".`);
  }
  return found;
}

export function parseFailMode(name: string, value: string | undefined): FailMode {
  const text = value?.trim().toLowerCase() ?? '';
  if (text === '') return '503';
  const found = FAIL_MODES.find((mode) => mode === text);
  if (!found) {
    throw new FailSettingError(`${name} must be ${FAIL_MODES.join(', ')}, got "${value}".`);
  }
  return found;
}

/** Whole seconds from 1 to a day; unset means until recovered. */
export function parseFailSeconds(name: string, value: string | undefined): number | null {
  const text = value?.trim() ?? '';
  if (text === '') return null;
  const seconds = /^\d+$/.test(text) ? Number(text) : Number.NaN;
  if (!(seconds >= 1 && seconds <= MAX_FAIL_SECONDS)) {
    throw new FailSettingError(
      `${name} must be a whole number of seconds from 1 to ${MAX_FAIL_SECONDS}, got "${value}".`,
    );
  }
  return seconds;
}

/** AFORO_DEMO_FAIL and AFORO_DEMO_FAIL_HOW: a failure from the start, until recovered. */
export function readFailSettings(env: Record<string, string | undefined>): Failure | null {
  const what = env['AFORO_DEMO_FAIL'];
  if (what === undefined || what.trim() === '') return null;
  return {
    what: parseFailTarget('AFORO_DEMO_FAIL', what),
    how: parseFailMode('AFORO_DEMO_FAIL_HOW', env['AFORO_DEMO_FAIL_HOW']),
    until: null,
  };
}

export class FailSwitch {
  private failure: Failure | null;

  constructor(
    initial: Failure | null = null,
    private readonly now: () => number = Date.now,
  ) {
    this.failure = initial;
  }

  /** Fails `what` from now on, for `seconds` or until `recover()`. */
  fail(what: FailTarget, how: FailMode, seconds: number | null): FailState {
    this.failure = { what, how, until: seconds === null ? null : this.now() + seconds * 1000 };
    return this.state();
  }

  recover(): FailState {
    this.failure = null;
    return this.state();
  }

  /** The failure that applies to a request for `path`, if any. The switch itself never fails. */
  failureFor(path: string): Failure | null {
    const failure = this.current();
    if (!failure || SWITCH_PATH.test(path)) return null;
    switch (failure.what) {
      case 'all':
        return failure;
      case 'list':
        return LIST_PATH.test(path) ? failure : null;
      case 'detail':
        return DETAIL_PATH.test(path) ? failure : null;
    }
  }

  state(): FailState {
    const failure = this.current();
    if (!failure) return { failing: null };
    return {
      failing: failure.what,
      how: failure.how,
      until: failure.until === null ? null : new Date(failure.until).toISOString(),
    };
  }

  private current(): Failure | null {
    if (this.failure?.until != null && this.now() >= this.failure.until) this.failure = null;
    return this.failure;
  }
}

const FAIL_MODE_WORDS: Record<FailMode, string> = {
  '503': 'HTTP 503',
  '500': 'HTTP 500',
  drop: 'connection dropped',
  slow: 'answered late',
  truncated: 'body cut off halfway',
};

/** One line for the console about the switch's state. */
export function describeFailState(state: FailState): string {
  if (state.failing === null) return 'Demo backend: answering normally.';
  const which =
    state.failing === 'all'
      ? 'every request'
      : state.failing === 'list'
        ? 'the pavilion list'
        : 'pavilion details';
  const how = FAIL_MODE_WORDS[state.how ?? '503'];
  const until = state.until ? `until ${state.until}` : 'until POST /demo/recover';
  return `Demo backend: failing ${which} (${how}) ${until}.`;
}
