/*
 * Checks that each stream of `BrowserEvents` hears the browser through one shared listener, gone
 * with its last subscriber, and that `visibility` hands on the state as read at each event. Events
 * are dispatched by hand on the real window and document, where spies record the listeners.
 */
import { TestBed } from '@angular/core/testing';
import type { Observable } from 'rxjs';

import { BrowserEvents } from './browser-events';

describe('BrowserEvents', () => {
  // The spies sit on the global `window` and `document`, so one left in place would reach into the
  // next test.
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['online', window, 'online'],
    ['visibility', document, 'visibilitychange'],
  ] as const)(
    'hears %s with one listener for every subscriber, and none once they are gone',
    (stream, target, type) => {
      const add = vi.spyOn(target, 'addEventListener');
      const remove = vi.spyOn(target, 'removeEventListener');
      const events = TestBed.inject(BrowserEvents);
      const heard: unknown[][] = [[], []];
      const subscriptions = heard.map((seen) =>
        (events[stream] as Observable<unknown>).subscribe((e) => seen.push(e)),
      );

      target.dispatchEvent(new Event(type));
      expect(heard.map((seen) => seen.length)).toEqual([1, 1]);
      // Only calls for this event type count, as other code may listen on the same target.
      expect(add.mock.calls.filter(([name]) => name === type)).toHaveLength(1);

      subscriptions.forEach((subscription) => subscription.unsubscribe());
      expect(remove.mock.calls.filter(([name]) => name === type)).toHaveLength(1);
      target.dispatchEvent(new Event(type));
      expect(heard.map((seen) => seen.length)).toEqual([1, 1]);
    },
  );

  it("hands on the page's visibility as it is when the page says it changed", () => {
    // The mocked getter reads this variable at each event, so changing it before a dispatch is
    // what the stream sees.
    let state: DocumentVisibilityState = 'visible';
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state);
    const seen: DocumentVisibilityState[] = [];
    const subscription = TestBed.inject(BrowserEvents).visibility.subscribe((v) => seen.push(v));
    state = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    state = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    subscription.unsubscribe();
    expect(seen).toEqual(['hidden', 'visible']);
  });
});
