/*
 * Checks how loading the carousels' code goes on after a failure: left alone, tried again after a
 * wait, or met by loading the page afresh. `options` builds a loader that takes its results from
 * `outcomes` and counts its calls in `loads`, together with a recovery stub whose `reload` answers
 * as the test decides. `start` subscribes and hands back the mocks to look at. Outcomes and
 * `failedBefore` must be set before `start`, as subscribing calls the loader at once.
 */
import type { Mock, MockInstance } from 'vitest';
import { Subject, type Subscription } from 'rxjs';

import type { SharedLoad } from '../services/load-once';
import { CarouselCodeOptions, carouselCode } from './carousel-code';

describe('carouselCode', () => {
  let errorLog: MockInstance<typeof console.error>;
  /** Each load answers with the next outcome: true arrives, false fails. */
  let outcomes: boolean[];
  // What the loader's `failedBefore()` answers. `carouselCode` asks once, before its first load,
  // so a failure during the test does not change how that same run treats its first failure.
  let failedBefore: boolean;
  let loads: number;
  let subscription: Subscription | undefined;

  interface Stubs {
    recovery: {
      reloads: number;
      loaded: Mock<() => void>;
      reload: Mock<(address: string) => Promise<boolean>>;
    };
    loaded: Mock<() => void>;
  }

  // `reloading` is what `reload` resolves to: true means the page is on its way out and nothing
  // more is tried, false lets the retry go on to its next wait.
  function recoveryStub(reloads = 0, reloading = true): Stubs['recovery'] {
    return {
      reloads,
      loaded: vi.fn<() => void>(),
      reload: vi.fn((_address: string) => Promise.resolve(reloading)),
    };
  }

  function options(
    overrides: Partial<Pick<CarouselCodeOptions, 'retry' | 'openedInApp'>> &
      Partial<Pick<Stubs, 'recovery'>> = {},
  ): CarouselCodeOptions & Pick<Stubs, 'recovery'> {
    // `SharedLoad` is a function that also carries a `failedBefore` method. The arrow function
    // lacks it until the assignment below, hence the cast.
    const load = (() => {
      loads++;
      // Once the listed outcomes are used up, loads succeed.
      const arrives = outcomes.shift() ?? true;
      if (!arrives) failedBefore = true;
      return arrives
        ? Promise.resolve()
        : Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
    }) as SharedLoad<void>;
    load.failedBefore = () => failedBefore;
    return {
      code: load,
      online: new Subject<void>(),
      recovery: recoveryStub(),
      retry: false,
      openedInApp: true,
      address: () => '/message/7',
      ...overrides,
    };
  }

  beforeEach(() => {
    vi.useFakeTimers();
    // Fixes the random part of the waits, so that they come to exactly 5, 10 and 20 seconds.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    errorLog = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    outcomes = [];
    failedBefore = false;
    loads = 0;
  });

  afterEach(() => {
    subscription?.unsubscribe();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** Starts loading the code; `loaded` hears it arrive. */
  function start(overrides: Parameters<typeof options>[0] = {}): Stubs {
    const given = options(overrides);
    const loaded = vi.fn<() => void>();
    subscription = carouselCode(given).subscribe(loaded);
    return { recovery: given.recovery, loaded };
  }

  it('draws the carousels once the code is there', async () => {
    const { loaded, recovery } = start();
    await vi.advanceTimersByTimeAsync(0);
    expect(loaded).toHaveBeenCalledOnce();
    expect(recovery.loaded).toHaveBeenCalledOnce();
  });

  it('a first failure is written to the log and left as it is, in a build not made to recover', async () => {
    outcomes = [false];
    const { loaded, recovery } = start();
    // An hour passes and nothing follows: it is the first failure, none came before this display,
    // and `retry` is off, so the stream just completes.
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(errorLog).toHaveBeenCalledExactlyOnceWith(
      'No se pudo cargar el código de los carruseles:',
      expect.any(TypeError),
    );
    expect(loaded).not.toHaveBeenCalled();
    expect(recovery.reload).not.toHaveBeenCalled();
    expect(loads).toBe(1);
  });

  it.each([
    ['opened from within the app', true, ['/message/7']],
    ["as the page's first screen", false, []],
  ])(
    'failing again after an earlier failure, %s, loads the page afresh: %j',
    async (_case, openedInApp, reloads) => {
      // Makes the very first failure one to reload for, provided that the display was opened from
      // within the app. With `openedInApp` false the same failure ends quietly.
      failedBefore = true;
      outcomes = [false];
      const { recovery } = start({ openedInApp });
      await vi.advanceTimersByTimeAsync(60 * 60_000);
      expect(recovery.reload.mock.calls.map(([address]) => address)).toEqual(reloads);
    },
  );

  describe('when built to recover', () => {
    it('tries again on the back-off, and loads the page afresh when that fails too', async () => {
      // The first failure waits 5 s. The second makes `failures` 2, which calls `reload`; it
      // resolves to true, so no third load follows.
      outcomes = [false, false];
      const { recovery } = start({ retry: true, openedInApp: false });
      await vi.advanceTimersByTimeAsync(4999);
      expect(loads).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(loads).toBe(2);
      expect(recovery.reload).toHaveBeenCalledExactlyOnceWith('/message/7');
    });

    it('follows on from the loads made before this page, and draws what arrives', async () => {
      outcomes = [false, true];
      const { loaded, recovery } = start({
        retry: true,
        openedInApp: false,
        recovery: recoveryStub(2),
      });
      // Third in a row: 20 s.
      await vi.advanceTimersByTimeAsync(19_999);
      expect(loads).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(loaded).toHaveBeenCalledOnce();
      expect(recovery.loaded).toHaveBeenCalledOnce();
      expect(recovery.reload).not.toHaveBeenCalled();
    });

    it('waits the next step when the page cannot be loaded afresh (offline)', async () => {
      outcomes = [false, false, false];
      const { reload } = start({
        retry: true,
        openedInApp: false,
        recovery: recoveryStub(0, false),
      }).recovery;
      await vi.advanceTimersByTimeAsync(5000);
      expect(reload).toHaveBeenCalledTimes(1);
      // The load at 5 s failed and its reload was refused, so the second wait, 10 s, begins. The
      // third load, at 15 s, fails too and asks for a reload again.
      await vi.advanceTimersByTimeAsync(9999);
      expect(reload).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(reload).toHaveBeenCalledTimes(2);
    });

    it('does nothing more once the display is gone', async () => {
      outcomes = [false];
      const { recovery } = start({ retry: true });
      // The load is already under way, as `defer` calls it on subscribing. Ending the subscription
      // before its failure arrives keeps the retry from setting a timer.
      subscription?.unsubscribe();
      await vi.advanceTimersByTimeAsync(60 * 60_000);
      expect(loads).toBe(1);
      expect(recovery.reload).not.toHaveBeenCalled();
      expect(vi.getTimerCount()).toBe(0);
    });
  });
});
