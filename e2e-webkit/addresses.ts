import { testPorts } from '../scripts/test-ports';

// Where the WebKit tests serve the app and its fake backend, and where WebKitWebDriver and the
// browser it drives listen, from the run's TEST_PORT_BASE (scripts/test-ports.ts). The
// backend's address is written into the build, so these are fixed for a run.
export const [APP_PORT, BACKEND_PORT, DRIVER_PORT, BROWSER_PORT] = testPorts('webkit');
export const APP_ORIGIN = `http://127.0.0.1:${APP_PORT}`;
export const BACKEND_ORIGIN = `http://127.0.0.1:${BACKEND_PORT}`;
/** The backend's API base, as the build is given it. */
export const API_URL = `${BACKEND_ORIGIN}/aforo`;
/** The report widgets come from the fake backend too. */
export const WIDGET_ORIGIN = BACKEND_ORIGIN;
