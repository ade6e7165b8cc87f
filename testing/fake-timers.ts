// Fake timers for the unit tests of what waits for a painted frame (src/app/services/first-paint.ts):
// the page's timers and its animation frames together, so that a test moves both.

/** What the tests fake: the timers and the animation frames. */
export const TIMERS_AND_FRAMES: (
  | 'setTimeout'
  | 'clearTimeout'
  | 'setInterval'
  | 'clearInterval'
  | 'requestAnimationFrame'
  | 'cancelAnimationFrame'
)[] = [
  'setTimeout',
  'clearTimeout',
  'setInterval',
  'clearInterval',
  'requestAnimationFrame',
  'cancelAnimationFrame',
];

/** A frame, and the task queued after it: what a wait for the next painted frame takes. */
export const FRAME_MS = 20;
