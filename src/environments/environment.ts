// Build configuration. AFORO_API_URL is replaced at build time: angular.json sets the demo
// backend for development builds; `npm run build` takes it from the environment.
declare const AFORO_API_URL: string;

export const environment = {
  production: false,
  api: {
    /** Base address of the backend API: scheme, host and /aforo, no trailing slash. */
    url: AFORO_API_URL,
  },
};
