import { devices } from '@playwright/test';

/**
 * An Apple device's screen and user agent, for Chromium: Ionic draws its ios look for that user
 * agent, and Playwright's own profile of the device would ask for WebKit.
 */
export function apple(name: string) {
  const { userAgent, viewport, deviceScaleFactor, isMobile, hasTouch } = devices[name];
  return { userAgent, viewport, deviceScaleFactor, isMobile, hasTouch };
}

/** Both looks: md as Chromium draws it, ios with the screen and user agent of `appleDevice`. */
export function bothLooks(appleDevice: string) {
  return [
    ['md', {}],
    ['ios', apple(appleDevice)],
  ] as const;
}
