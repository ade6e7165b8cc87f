/*
 * Runs WakeLockService against a fake `navigator.wakeLock` and a page visibility that the tests
 * set by hand. The visibility is read through a getter spy on the real document and its change
 * event is sent to that same document, so the service's own listener does the work. Tests call
 * hold or release, let the pending promises finish with `settle`, and then look at the requests
 * made, the fake locks handed out and the log.
 */
import { TestBed } from '@angular/core/testing';
import type { Mock, MockInstance } from 'vitest';

import { WakeLockService } from './wake-lock.service';

/** A stand-in for the browser's wake lock: records requests and can drop the lock. */
class FakeSentinel extends EventTarget {
  released = false;
  /**
   * Goes through `drop`, so a release by the service and one by the browser raise the same event,
   * and repeating either raises no second one.
   */
  release = vi.fn(() => {
    this.drop();
    return Promise.resolve();
  });
  drop(): void {
    if (!this.released) {
      this.released = true;
      this.dispatchEvent(new Event('release'));
    }
  }
}

describe('WakeLockService', () => {
  let visibility: DocumentVisibilityState;
  let sentinels: FakeSentinel[];
  let request: Mock<(type: string) => Promise<FakeSentinel>>;
  let log: MockInstance<typeof console.log>;

  function setVisibility(state: DocumentVisibilityState): void {
    visibility = state;
    document.dispatchEvent(new Event('visibilitychange'));
  }

  // A zero-delay timer fires after the promise callbacks already queued, so the service's `then`
  // handlers have run when this resolves.
  const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve));

  beforeEach(() => {
    visibility = 'visible';
    sentinels = [];
    request = vi.fn(() => {
      const sentinel = new FakeSentinel();
      sentinels.push(sentinel);
      return Promise.resolve(sentinel);
    });
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
    // Configurable, because a property defined otherwise could not be deleted again after the
    // test.
    Object.defineProperty(navigator, 'wakeLock', { value: { request }, configurable: true });
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // The document outlives each test: a service still holding would keep its listener there and
    // answer the events of later tests.
    TestBed.inject(WakeLockService).release();
    Reflect.deleteProperty(navigator, 'wakeLock');
    vi.restoreAllMocks();
  });

  it('holds the lock, releases it, and asks only once while held', async () => {
    const service = TestBed.inject(WakeLockService);
    service.hold();
    service.hold();
    await settle();
    expect(request).toHaveBeenCalledTimes(1);
    expect(request).toHaveBeenCalledWith('screen');

    service.release();
    await settle();
    expect(sentinels[0]?.release).toHaveBeenCalled();
    // The page turning visible would bring a new request if `release` had left the listener in
    // place.
    setVisibility('visible');
    await settle();
    expect(request).toHaveBeenCalledTimes(1);
  });

  it('asks again when the page is visible after the browser dropped the lock', async () => {
    const service = TestBed.inject(WakeLockService);
    service.hold();
    await settle();
    setVisibility('hidden');
    // The fake's release event makes the service forget its lock; without that, the return to
    // visible would find one held and request nothing.
    sentinels[0]?.drop();
    await settle();
    expect(request).toHaveBeenCalledTimes(1);

    setVisibility('visible');
    await settle();
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('waits for the page to be visible before asking', async () => {
    visibility = 'hidden';
    TestBed.inject(WakeLockService).hold();
    await settle();
    expect(request).not.toHaveBeenCalled();
    setVisibility('visible');
    await settle();
    expect(request).toHaveBeenCalledTimes(1);
  });

  it('lets go of a lock granted after it was released', async () => {
    // The promise executor runs synchronously inside `hold`, so `grant` is already the real
    // resolver when it is called below.
    let grant: (sentinel: FakeSentinel) => void = () => undefined;
    request.mockImplementation(
      () =>
        new Promise<FakeSentinel>((resolve) => {
          grant = resolve;
        }),
    );
    const service = TestBed.inject(WakeLockService);
    service.hold();
    service.release();
    const late = new FakeSentinel();
    grant(late);
    await settle();
    expect(late.release).toHaveBeenCalled();
  });

  it('logs a refused request and carries on', async () => {
    request.mockRejectedValue(new DOMException('battery saver', 'NotAllowedError'));
    TestBed.inject(WakeLockService).hold();
    await settle();
    expect(log).toHaveBeenCalledWith('WAKE LOCK: request refused', expect.any(DOMException));
  });

  it('writes one plain line where the browser has no wake lock', async () => {
    Reflect.deleteProperty(navigator, 'wakeLock');
    const service = TestBed.inject(WakeLockService);
    service.hold();
    service.release();
    // This second hold reaches the request step again, yet the service's flag keeps the log to one
    // line.
    service.hold();
    await settle();
    expect(log.mock.calls).toEqual([['WAKE LOCK: not available']]);
  });
});
