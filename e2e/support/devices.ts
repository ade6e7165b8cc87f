import { devices } from '@playwright/test';

/**
 * An Apple device's screen and user agent, for Chromium: Ionic draws its ios look for that user
 * agent, and Playwright's own profile of the device would ask for WebKit.
 */
export function apple(name: string) {
  const { userAgent, viewport, deviceScaleFactor, isMobile, hasTouch } = devices[name];
  return { userAgent, viewport, deviceScaleFactor, isMobile, hasTouch };
}
