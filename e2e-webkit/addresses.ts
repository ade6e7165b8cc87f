// Where the WebKit tests serve the app and its fake backend. The backend's address is written
// into the build, so both ports are fixed for a run: WEBKIT_PORT (the app; the backend takes the
// next port) lets several runs go side by side.
export const APP_PORT = Number(process.env['WEBKIT_PORT'] ?? 4340);
export const BACKEND_PORT = APP_PORT + 1;
export const APP_ORIGIN = `http://127.0.0.1:${APP_PORT}`;
export const BACKEND_ORIGIN = `http://127.0.0.1:${BACKEND_PORT}`;
/** The backend's API base, as the build is given it. */
export const API_URL = `${BACKEND_ORIGIN}/aforo`;
/** The report widgets come from the fake backend too. */
export const WIDGET_ORIGIN = BACKEND_ORIGIN;
