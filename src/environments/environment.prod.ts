/**
 * Exposes the build-time AFORO_* constants as the app's settings, with `production` on.
 */
declare const AFORO_API_URL: string;
declare const AFORO_RECOVER: boolean;
declare const AFORO_REFRESH_MIN: number;

export const environment = {
  production: true,
  api: {
    url: AFORO_API_URL,
  },
  recover: AFORO_RECOVER,
  refreshMinutes: AFORO_REFRESH_MIN,
};
