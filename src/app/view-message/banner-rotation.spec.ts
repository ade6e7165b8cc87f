/*
 * Checks on fake time when the banner rotation advances its carousels, and with which speed. Plain
 * objects stand in for Swiper elements: their mocks record the calls and keep the little state
 * that the rotation reads back. The tests register them through `start` or `rotation.add`, move
 * the clock to one millisecond before an advance is due and then onto it, and look at the calls
 * and at the number of timers waiting. Page visibility is a variable behind a mocked getter,
 * changed through `setVisibility`. The fake clock must be in place before a carousel is
 * registered, as registering can set the timer.
 */
import { TestBed } from '@angular/core/testing';
import type { SwiperContainer } from 'swiper/element';

import type { BannerPace } from '../providers/pabellonnes/pabellon.models';
import { BannerRotation } from './banner-rotation';
import { fixedSlideOptions, withPace } from './slide-options';

/** The carousels' options at `pace`, as the display hands them to the rotation. */
const at = (pace: BannerPace) => () => withPace(fixedSlideOptions(), pace);

/** A stand-in for a started Swiper element: counts its advances. */
function fakeCarousel(slides: number) {
  // `slideTo` and `destroy` change the state they stand for, as the rotation reads `activeIndex`
  // and `destroyed` back. `slideNext` merely records its call, so `activeIndex` stays where a test
  // puts it. The slides are undefined entries: their number is what counts.
  const swiper = {
    slides: Array.from({ length: slides }),
    activeIndex: 0,
    destroyed: false,
    slideNext: vi.fn(),
    slideTo: vi.fn((index: number) => (swiper.activeIndex = index)),
    update: vi.fn(),
    destroy: vi.fn(() => (swiper.destroyed = true)),
  };
  // Has no `swiper` until `initialize` runs, so a rotation that looked for slides before
  // initialising would find none and set no timer.
  const element = {
    swiper: undefined as typeof swiper | undefined,
    initialize: vi.fn(() => (element.swiper = swiper)),
  };
  return { element: element as unknown as SwiperContainer, swiper, initialize: element.initialize };
}

describe('BannerRotation', () => {
  let visibility: DocumentVisibilityState;
  let rotation: BannerRotation;

  // The state changes before the event goes out, so that a listener reading
  // `document.visibilityState` finds the new value.
  function setVisibility(state: DocumentVisibilityState): void {
    visibility = state;
    document.dispatchEvent(new Event('visibilitychange'));
  }

  beforeEach(() => {
    vi.useFakeTimers();
    visibility = 'visible';
    // The getter reads the variable at each access, so a test can also change `visibility` without
    // sending an event.
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
    TestBed.configureTestingModule({ providers: [BannerRotation] });
    rotation = TestBed.inject(BannerRotation);
  });

  /** Registers each carousel with the rotation, as each carousel of a display does. */
  function start(carousels: SwiperContainer[], options: ReturnType<typeof at>): void {
    for (const carousel of carousels) rotation.add(carousel, options);
  }

  afterEach(() => {
    // Runs while the timers are still fake, so that a waiting advance is cleared by the same fake
    // clock that holds it. After a test that already stopped the rotation it finds no carousel and
    // destroys nothing twice.
    rotation.stop();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('starts each carousel with the params, then advances those with two banners or more', () => {
    const wide = fakeCarousel(3);
    const tall = fakeCarousel(1);
    start([wide.element, tall.element], at({ delay: 5000, speed: 800 }));
    expect(wide.initialize).toHaveBeenCalledOnce();
    expect(tall.initialize).toHaveBeenCalledOnce();
    expect(wide.element.speed).toBe(800);
    expect(wide.element.rewind).toBe(true);

    // The wait is the largest of delay 5000, speed 800 and the floor 250, so nothing may move at
    // 4999 ms.
    vi.advanceTimersByTime(4999);
    expect(wide.swiper.slideNext).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(wide.swiper.slideNext.mock.calls).toEqual([[800]]);
    // Advances at 10 000 and 15 000 ms join the one at 5000, which makes three. The single-banner
    // carousel shares the timer but is passed over each time.
    vi.advanceTimersByTime(10_000);
    expect(wide.swiper.slideNext).toHaveBeenCalledTimes(3);
    expect(tall.swiper.slideNext).not.toHaveBeenCalled();
  });

  // Each wait is the largest of delay (3000 if unset), speed (300 if unset) and 250, capped at 2
  // 147 483 647. With delay 100 and speed 1500 that is 1500, so an advance does not cut into the
  // running transition.
  it.each([
    ['the delay', { delay: 2000, speed: 500 }, 2000],
    ["Swiper's default when delay is unset", { speed: 500 }, 3000],
    ['the transition when it is longer than the delay', { delay: 100, speed: 1500 }, 1500],
    ['a floor when delay and speed are zero', { delay: 0, speed: 0 }, 250],
    ['the longest timer for a huge delay', { delay: 1e12 }, 2_147_483_647],
  ])('waits %s before advancing', (_case, pace, wait) => {
    const wide = fakeCarousel(2);
    start([wide.element], at(pace));
    vi.advanceTimersByTime(wait - 1);
    expect(wide.swiper.slideNext).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(wide.swiper.slideNext).toHaveBeenCalledTimes(1);
  });

  // The carousels are registered, but with one slide and none neither can advance, so `schedule`
  // returns before it sets a timer.
  it('runs no timer when no carousel has two banners', () => {
    start([fakeCarousel(1).element, fakeCarousel(0).element], at({ delay: 1000 }));
    expect(vi.getTimerCount()).toBe(0);
  });

  it('rests while the page is hidden and goes on a full delay after it is shown', () => {
    const wide = fakeCarousel(2);
    start([wide.element], at({ delay: 1000, speed: 300 }));
    const advances = () => wide.swiper.slideNext.mock.calls.length;

    vi.advanceTimersByTime(1000);
    expect(advances()).toBe(1);
    // 600 ms of the second wait have gone by when the page is hidden. The 400 ms left are dropped,
    // not kept: once shown, the rotation waits the full 1000 again.
    vi.advanceTimersByTime(600);
    setVisibility('hidden');
    vi.advanceTimersByTime(10_000);
    expect(advances()).toBe(1);
    expect(vi.getTimerCount()).toBe(0);

    setVisibility('visible');
    vi.advanceTimersByTime(999);
    expect(advances()).toBe(1);
    vi.advanceTimersByTime(1);
    expect(advances()).toBe(2);
    // Shown twice in a row: still one rotation, not two.
    setVisibility('visible');
    // The second `visible` replaces the waiting timer, because `schedule` clears before it sets.
    // Two timers side by side would bring the count to 4 here.
    vi.advanceTimersByTime(1000);
    expect(advances()).toBe(3);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('started while the page is hidden, waits until it is shown', () => {
    // Set before `start`, as the rotation reads the page's state when its first carousel
    // registers; no event tells it that the page was hidden already.
    visibility = 'hidden';
    const wide = fakeCarousel(2);
    start([wide.element], at({ delay: 1000 }));
    vi.advanceTimersByTime(5000);
    expect(wide.swiper.slideNext).not.toHaveBeenCalled();
    setVisibility('visible');
    vi.advanceTimersByTime(1000);
    expect(wide.swiper.slideNext).toHaveBeenCalledOnce();
  });

  it('pause and resume hold the rotation whatever the page does', () => {
    const wide = fakeCarousel(2);
    start([wide.element], at({ delay: 1000 }));
    rotation.pause();
    vi.advanceTimersByTime(5000);
    expect(wide.swiper.slideNext).not.toHaveBeenCalled();
    rotation.resume();
    vi.advanceTimersByTime(1000);
    expect(wide.swiper.slideNext).toHaveBeenCalledOnce();
  });

  it('takes a new pace from the advance after the one already waiting', () => {
    const wide = fakeCarousel(2);
    let pace: BannerPace = { delay: 1000, speed: 100 };
    // The function reads `pace` when called, so the assignment below reaches the rotation without
    // a call to `changed`.
    start([wide.element], () => withPace(fixedSlideOptions(), pace));
    pace = { delay: 4000, speed: 700 };
    vi.advanceTimersByTime(1000);
    // The timer set for 1000 ms keeps its time, but the speed is read as it fires: 700, not 100.
    // The wait set after it is the new 4000.
    expect(wide.swiper.slideNext.mock.calls).toEqual([[700]]);
    vi.advanceTimersByTime(3999);
    expect(wide.swiper.slideNext).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(1);
    expect(wide.swiper.slideNext).toHaveBeenCalledTimes(2);
  });

  it('stop clears the timer, leaves the page events and destroys the carousels', () => {
    const wide = fakeCarousel(2);
    const remove = vi.spyOn(document, 'removeEventListener');
    start([wide.element], at({ delay: 1000 }));
    rotation.stop();
    expect(vi.getTimerCount()).toBe(0);
    expect(wide.swiper.destroy).toHaveBeenCalledOnce();
    expect(remove.mock.calls.map(([type]) => type)).toEqual(['visibilitychange']);
    setVisibility('visible');
    vi.advanceTimersByTime(5000);
    expect(wide.swiper.slideNext).not.toHaveBeenCalled();
  });

  it('turns a carousel that joins with the advance already waiting, and one left alone', () => {
    const wide = fakeCarousel(2);
    const tall = fakeCarousel(3);
    rotation.add(wide.element, at({ delay: 1000 }));
    vi.advanceTimersByTime(600);
    // Joins 600 ms into a wait of 1000 and must not restart it: both turn 400 ms later. A restart
    // would put the advance at 1600 ms.
    rotation.add(tall.element, at({ delay: 1000 }));
    vi.advanceTimersByTime(400);
    expect(wide.swiper.slideNext).toHaveBeenCalledOnce();
    expect(tall.swiper.slideNext).toHaveBeenCalledOnce();
    expect(vi.getTimerCount()).toBe(1);

    rotation.remove(wide.element);
    expect(wide.swiper.destroy).toHaveBeenCalledOnce();
    // Removing the first carousel leaves the waiting timer alone, and the pace is now read from
    // the one that stays.
    vi.advanceTimersByTime(1000);
    expect(tall.swiper.slideNext).toHaveBeenCalledTimes(2);
    expect(wide.swiper.slideNext).toHaveBeenCalledOnce();

    // The last one gone, nothing is left running.
    const remove = vi.spyOn(document, 'removeEventListener');
    rotation.remove(tall.element);
    expect(vi.getTimerCount()).toBe(0);
    expect(remove.mock.calls.map(([type]) => type)).toEqual(['visibilitychange']);
    expect(rotation.running).toBe(false);
  });

  it('takes a carousel whose banners changed as it now is', () => {
    const wide = fakeCarousel(1);
    let pace: BannerPace = { delay: 1000, speed: 100 };
    rotation.add(wide.element, () => withPace(fixedSlideOptions(), pace));
    expect(vi.getTimerCount()).toBe(0);

    // A second banner: it starts moving, at the pace it now has.
    wide.swiper.slides.push(undefined);
    pace = { delay: 2000, speed: 400, spaceBetween: 8 };
    // No timer is waiting, as a single banner set none, so `changed` itself has to start one, with
    // the new delay of 2000.
    rotation.changed(wide.element);
    expect(wide.swiper.update).toHaveBeenCalledOnce();
    expect([wide.element.speed, wide.element.spaceBetween]).toEqual([400, 8]);
    vi.advanceTimersByTime(2000);
    expect(wide.swiper.slideNext.mock.calls).toEqual([[400]]);

    // Its banner on show gone: back to the first one.
    wide.swiper.activeIndex = 1;
    // Cuts the slides from two to one while index 1 is on show. As 1 is no longer below the
    // length, the rotation goes to slide 0 with a transition of 0 ms.
    wide.swiper.slides.length = 1;
    rotation.changed(wide.element);
    expect(wide.swiper.slideTo).toHaveBeenCalledExactlyOnceWith(0, 0);
  });

  it('stops with the screen that provides it', () => {
    const wide = fakeCarousel(2);
    start([wide.element], at({ delay: 1000 }));
    // Resetting destroys the injector that made the rotation, and its `DestroyRef` callback calls
    // `stop`.
    TestBed.resetTestingModule();
    expect(vi.getTimerCount()).toBe(0);
    expect(wide.swiper.destroy).toHaveBeenCalledOnce();
  });
});
