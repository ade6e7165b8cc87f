// Checks the settings of a production build and turns them into the compile-time constants
// that the app reads (see src/environments/environment.ts and the display's widget origin).

export interface BuildSettings {
  /** Base address of the backend API, e.g. https://backend.example.com/aforo (no trailing slash). */
  apiUrl: string;
  /** Scheme and host of the camera-analytics service whose report widgets the display frames. */
  widgetOrigin: string;
}

export class BuildSettingsError extends Error {}

function parseUrl(name: string, value: string | undefined): URL {
  if (value === undefined || value.trim() === '') {
    throw new BuildSettingsError(`${name} is not set. ${HELP}`);
  }
  try {
    return new URL(value.trim());
  } catch {
    throw new BuildSettingsError(`${name} is not an absolute address: "${value}". ${HELP}`);
  }
}

const HELP =
  'A production build needs AFORO_API_URL (the backend API, e.g. https://backend.example.com/aforo) ' +
  'and AFORO_WIDGET_ORIGIN (the report widgets host, e.g. https://reports.example.com).';

export function readBuildSettings(env: Record<string, string | undefined>): BuildSettings {
  const api = parseUrl('AFORO_API_URL', env['AFORO_API_URL']);
  if (api.protocol !== 'https:' && api.protocol !== 'http:') {
    throw new BuildSettingsError(`AFORO_API_URL must be an http:// or https:// address. ${HELP}`);
  }
  if (api.search || api.hash) {
    throw new BuildSettingsError('AFORO_API_URL must not carry a query or a fragment.');
  }
  if (api.username || api.password) {
    // The address ends up in the shipped bundle, readable by anyone.
    throw new BuildSettingsError('AFORO_API_URL must not carry a user name or password.');
  }

  const widget = parseUrl('AFORO_WIDGET_ORIGIN', env['AFORO_WIDGET_ORIGIN']);
  if (widget.protocol !== 'https:') {
    throw new BuildSettingsError('AFORO_WIDGET_ORIGIN must be an https:// address.');
  }
  if (
    widget.pathname !== '/' ||
    widget.search ||
    widget.hash ||
    widget.username ||
    widget.password
  ) {
    throw new BuildSettingsError(
      'AFORO_WIDGET_ORIGIN must be a scheme and host only, e.g. https://reports.example.com.',
    );
  }

  // Requests are the base, a slash and the endpoint: a trailing slash here would double it.
  return {
    apiUrl: `${api.origin}${api.pathname.replace(/\/+$/, '')}`,
    widgetOrigin: widget.origin,
  };
}

/** `--define` arguments for the Angular CLI: each value is a JavaScript string literal. */
export function defineArgs(settings: BuildSettings): string[] {
  return [
    '--define',
    `AFORO_API_URL=${JSON.stringify(settings.apiUrl)}`,
    '--define',
    `AFORO_WIDGET_ORIGIN=${JSON.stringify(settings.widgetOrigin)}`,
  ];
}
