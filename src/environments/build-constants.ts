// The build's settings as the build writes them in: each AFORO_* constant is replaced at build
// time, under the name of its environment variable (scripts/build-settings.ts holds the table of
// them; `npm run build` takes them from the environment, angular.json gives development builds
// the demo backend's). Both environment files are made of BUILD_CONSTANTS; the app reads it
// through APP_SETTINGS (src/app/app-settings.ts).
declare const AFORO_API_URL: string;
declare const AFORO_WIDGET_ORIGIN: string;
declare const AFORO_RECOVER: boolean;
declare const AFORO_REFRESH_MIN: number;

declare global {
  // The fleet's settings and the build's own id (empty unless AFORO_AUTO_UPDATE=on). Code reads
  // these constants themselves, not copies of them: a condition on them is settled when the app
  // is bundled, so a build made without a setting carries none of the code behind it.
  const AFORO_AUTO_UPDATE: boolean;
  const AFORO_OFFLINE: boolean;
  const AFORO_BUILD_ID: string;
}

export interface BuildConstants {
  api: {
    /** Base address of the backend API: scheme, host and /aforo, no trailing slash. */
    url: string;
  };
  /** Scheme and host of the camera-analytics service that draws the occupancy reports. */
  widgetOrigin: string;
  /** A screen whose request failed tries again by itself (off unless the build turns it on). */
  recover: boolean;
  /** A shown display fetches its record again every this many minutes; 0 is never. */
  refreshMinutes: number;
}

export const BUILD_CONSTANTS: BuildConstants = {
  api: { url: AFORO_API_URL },
  widgetOrigin: AFORO_WIDGET_ORIGIN,
  recover: AFORO_RECOVER,
  refreshMinutes: AFORO_REFRESH_MIN,
};
