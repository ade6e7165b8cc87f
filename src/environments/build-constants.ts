// The build's settings as the build writes them in: the AFORO_* constants are replaced at build
// time (angular.json sets the demo backend for development builds; `npm run build` takes them
// from the environment). Both environment files are made of this; the app reads them through
// APP_SETTINGS (src/app/app-settings.ts).
declare const AFORO_API_URL: string;
declare const AFORO_WIDGET_ORIGIN: string;
declare const AFORO_RECOVER: boolean;
declare const AFORO_REFRESH_MIN: number;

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
