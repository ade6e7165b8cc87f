// Checks the settings of a build and turns them into the compile-time constants that the app
// reads (src/environments/build-constants.ts; the app's code reads them through APP_SETTINGS,
// src/app/app-settings.ts). `npm run build` takes all of them from the environment; `npm start`
// the recovery settings, and the backend ones when it points the development app at a backend
// other than the demo.

/** Where the app finds its backend and the report widgets. */
export interface BackendSettings {
  /** Base address of the backend API, e.g. https://backend.example.com/aforo (no trailing slash). */
  apiUrl: string;
  /** Scheme and host of the camera-analytics service whose report widgets the display frames. */
  widgetOrigin: string;
}

/** The opt-in behaviours over time; both off unless set. */
export interface RecoverySettings {
  /** AFORO_RECOVER=on: a display or list whose request failed tries again by itself. */
  recover: boolean;
  /** AFORO_REFRESH_MIN: a shown display fetches its record again every this many minutes; 0 is off. */
  refreshMinutes: number;
}

/** What the content security policy lets in beyond the backend and the widgets. */
export interface PolicySettings {
  /**
   * AFORO_BANNER_ORIGINS: the only origins banner pictures may come from. Unset or empty: any
   * https host, as the backend may name any.
   */
  bannerOrigins?: readonly string[];
}

/** How a fleet of displays keeps itself current; both off unless set. */
export interface FleetSettings {
  /** AFORO_AUTO_UPDATE=on: a running app that finds a newer build served reloads itself into it. */
  autoUpdate: boolean;
  /** AFORO_OFFLINE=on: the app's own files are kept by a service worker, so it opens offline. */
  offline: boolean;
}

export type BuildSettings = BackendSettings &
  RecoverySettings &
  PolicySettings &
  Partial<FleetSettings>;

/** Bounds of AFORO_REFRESH_MIN, in whole minutes: at most once a day. */
export const REFRESH_MINUTES = { min: 1, max: 1440 } as const;

/** Hosts that never leave the machine; only these may be reached over plain http. */
export const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(['127.0.0.1', 'localhost', '[::1]']);

export class BuildSettingsError extends Error {}

/** A plain http address that never leaves the machine, such as the demo backend's. */
function isLoopbackHttp(url: URL): boolean {
  return url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname);
}

const HELP =
  'Set AFORO_API_URL (the backend API, e.g. https://backend.example.com/aforo) ' +
  'and AFORO_WIDGET_ORIGIN (the report widgets host, e.g. https://reports.example.com).';

function parseUrl(name: string, value: string | undefined, help = HELP): URL {
  if (value === undefined || value.trim() === '') {
    throw new BuildSettingsError(`${name} is not set. ${help}`);
  }
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    throw new BuildSettingsError(`${name} is not an absolute address: "${value}". ${help}`);
  }
  if (url.protocol !== 'https:' && !isLoopbackHttp(url)) {
    throw new BuildSettingsError(
      `${name} must be an https:// address (http:// only on this machine: 127.0.0.1 or localhost). ${help}`,
    );
  }
  return url;
}

/** A scheme and host (and port) only, as the content security policy names a source. */
function parseOrigin(
  name: string,
  value: string | undefined,
  example: string,
  help = HELP,
): string {
  const url = parseUrl(name, value, help);
  if (url.pathname !== '/' || url.search || url.hash || url.username || url.password) {
    throw new BuildSettingsError(`${name} must be a scheme and host only, e.g. ${example}.`);
  }
  return url.origin;
}

type Env = Record<string, string | undefined>;

/** Every setting of a production build; the backend ones are required. */
export function readBuildSettings(env: Env): BuildSettings & FleetSettings {
  return {
    ...readBackendSettings(env),
    ...readRecoverySettings(env),
    ...readPolicySettings(env),
    ...readFleetSettings(env),
  };
}

/** AFORO_AUTO_UPDATE and AFORO_OFFLINE; unset means off. */
export function readFleetSettings(env: Env): FleetSettings {
  return {
    autoUpdate: readSwitch('AFORO_AUTO_UPDATE', env['AFORO_AUTO_UPDATE']),
    offline: readSwitch('AFORO_OFFLINE', env['AFORO_OFFLINE']),
  };
}

/** AFORO_API_URL and AFORO_WIDGET_ORIGIN, both required and checked. */
export function readBackendSettings(env: Env): BackendSettings {
  // Over plain http the attendance PIN would cross the fair's Wi-Fi in clear, and an https page
  // could not reach the backend at all (mixed content).
  const api = parseUrl('AFORO_API_URL', env['AFORO_API_URL']);
  if (api.search || api.hash) {
    throw new BuildSettingsError('AFORO_API_URL must not carry a query or a fragment.');
  }
  if (api.username || api.password) {
    // The address ends up in the shipped bundle, readable by anyone.
    throw new BuildSettingsError('AFORO_API_URL must not carry a user name or password.');
  }
  const widgetOrigin = parseOrigin(
    'AFORO_WIDGET_ORIGIN',
    env['AFORO_WIDGET_ORIGIN'],
    'https://reports.example.com',
  );

  // Requests are the base, a slash and the endpoint: a trailing slash here would double it.
  return { apiUrl: `${api.origin}${api.pathname.replace(/\/+$/, '')}`, widgetOrigin };
}

/** AFORO_BANNER_ORIGINS: comma-separated origins; unset or blank means any https host. */
export function readPolicySettings(env: Env): PolicySettings {
  const example = 'https://img.example.com,https://cdn.example.net';
  const origins = (env['AFORO_BANNER_ORIGINS'] ?? '')
    .split(',')
    .filter((name) => name.trim() !== '')
    .map((name) =>
      parseOrigin(
        'AFORO_BANNER_ORIGINS',
        name,
        example,
        `Name the banners' hosts, e.g. ${example}.`,
      ),
    );
  return origins.length > 0 ? { bannerOrigins: [...new Set(origins)] } : {};
}

/** AFORO_RECOVER and AFORO_REFRESH_MIN; unset means off. */
export function readRecoverySettings(env: Env): RecoverySettings {
  return {
    recover: readSwitch('AFORO_RECOVER', env['AFORO_RECOVER']),
    refreshMinutes: readRefreshMinutes(env['AFORO_REFRESH_MIN']),
  };
}

/** "on" or "off"; unset is off. */
function readSwitch(name: string, value: string | undefined): boolean {
  const text = value?.trim().toLowerCase() ?? '';
  if (text === '' || text === 'off') return false;
  if (text === 'on') return true;
  throw new BuildSettingsError(`${name} must be "on" or "off", got "${value}".`);
}

/** Whole minutes from 1 to 1440; unset is off (0). */
function readRefreshMinutes(value: string | undefined): number {
  const text = value?.trim() ?? '';
  if (text === '') return 0;
  const minutes = /^\d+$/.test(text) ? Number(text) : Number.NaN;
  if (!(minutes >= REFRESH_MINUTES.min && minutes <= REFRESH_MINUTES.max)) {
    throw new BuildSettingsError(
      `AFORO_REFRESH_MIN must be a whole number of minutes from ${REFRESH_MINUTES.min} to ` +
        `${REFRESH_MINUTES.max}, got "${value}". Leave it unset for no refresh.`,
    );
  }
  return minutes;
}

/**
 * `--define` arguments for the Angular CLI: each value is a JavaScript string literal. The
 * build's own id goes into the bundle only when the app checks for new builds, so that a build
 * without that check is the same, byte for byte, every time it is made.
 */
export function defineArgs(
  settings: BackendSettings & RecoverySettings & Partial<FleetSettings>,
  buildId = '',
): string[] {
  const autoUpdate = settings.autoUpdate ?? false;
  return [
    '--define',
    `AFORO_API_URL=${JSON.stringify(settings.apiUrl)}`,
    '--define',
    `AFORO_WIDGET_ORIGIN=${JSON.stringify(settings.widgetOrigin)}`,
    '--define',
    `AFORO_RECOVER=${JSON.stringify(settings.recover)}`,
    '--define',
    `AFORO_REFRESH_MIN=${JSON.stringify(settings.refreshMinutes)}`,
    '--define',
    `AFORO_AUTO_UPDATE=${JSON.stringify(autoUpdate)}`,
    '--define',
    `AFORO_OFFLINE=${JSON.stringify(settings.offline ?? false)}`,
    '--define',
    `AFORO_BUILD_ID=${JSON.stringify(autoUpdate ? buildId : '')}`,
  ];
}
