declare const AFORO_API_URL: string;
declare const AFORO_RECOVER: boolean;
declare const AFORO_REFRESH_MIN: number;
declare const AFORO_AUTO_UPDATE: boolean;
declare const AFORO_OFFLINE: boolean;
declare const AFORO_BUILD_ID: string;

export const environment = {
  production: true,
  api: {
    url: AFORO_API_URL,
  },
  recover: AFORO_RECOVER,
  refreshMinutes: AFORO_REFRESH_MIN,
  autoUpdate: AFORO_AUTO_UPDATE,
  offline: AFORO_OFFLINE,
  buildId: AFORO_BUILD_ID,
};
