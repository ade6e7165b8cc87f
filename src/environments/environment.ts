// Build configuration. The AFORO_* constants are replaced at build time: angular.json sets the
// demo backend for development builds; `npm run build` takes them from the environment.
declare const AFORO_API_URL: string;
declare const AFORO_RECOVER: boolean;
declare const AFORO_REFRESH_MIN: number;

export const environment = {
  production: false,
  api: {
    /** Base address of the backend API: scheme, host and /aforo, no trailing slash. */
    url: AFORO_API_URL,
  },
  /** A screen whose request failed tries again by itself (AFORO_RECOVER=on). */
  recover: AFORO_RECOVER,
  /** A shown display fetches its record again every this many minutes; 0 is off. */
  refreshMinutes: AFORO_REFRESH_MIN,
};
