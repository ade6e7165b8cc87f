// The settings of `npm start`, checked before anything starts: the ports, which backend the
// development app talks to (the bundled demo, or another one that is already running), and the
// recovery settings, with the same checks and messages as a production build.
import { DEFAULT_PORT as DEFAULT_DEMO_PORT } from '../demo/server';
import {
  BuildSettingsError,
  readSettings,
  settingLine,
  type BackendSettings,
  type BuildSettings,
} from './build-settings';

export const DEFAULT_APP_PORT = 4200;

export type StartBackend =
  /** The bundled demo backend, started here on this port. */
  | { kind: 'demo'; port: number }
  /** A backend that runs elsewhere; nothing is started for it. */
  | ({ kind: 'other' } & BackendSettings);

/** The build settings `npm start` takes beside the backend's, as a production build does. */
export const START_SETTINGS = ['recover', 'refreshMinutes'] as const;

export interface StartSettings extends Pick<BuildSettings, (typeof START_SETTINGS)[number]> {
  appPort: number;
  backend: StartBackend;
}

type Env = Record<string, string | undefined>;

export function readPort(env: Env, name: string, fallback: number): number {
  const value = env[name];
  if (value === undefined || value.trim() === '') return fallback;
  const parsed = /^\s*\d+\s*$/.test(value) ? Number(value) : Number.NaN;
  if (!(parsed >= 1 && parsed <= 65535)) {
    throw new BuildSettingsError(`${name} must be a port number from 1 to 65535, got "${value}".`);
  }
  return parsed;
}

function isSet(value: string | undefined): boolean {
  return value !== undefined && value.trim() !== '';
}

export function readStartSettings(env: Env): StartSettings {
  const appPort = readPort(env, 'AFORO_APP_PORT', DEFAULT_APP_PORT);
  const recovery = readSettings(env, START_SETTINGS);
  if (!isSet(env['AFORO_API_URL']) && !isSet(env['AFORO_WIDGET_ORIGIN'])) {
    return {
      appPort,
      backend: { kind: 'demo', port: readPort(env, 'AFORO_DEMO_PORT', DEFAULT_DEMO_PORT) },
      ...recovery,
    };
  }
  try {
    return {
      appPort,
      backend: { kind: 'other', ...readSettings(env, ['apiUrl', 'widgetOrigin']) },
      ...recovery,
    };
  } catch (error) {
    if (!(error instanceof BuildSettingsError)) throw error;
    throw new BuildSettingsError(
      `${error.message} Leave both unset to use the bundled demo backend.`,
    );
  }
}

/** The lines `npm start` prints before the development server starts. */
export function describeStart(settings: StartSettings, host: string): string[] {
  const app = `http://${host}:${settings.appPort}`;
  const { backend } = settings;
  const lines =
    backend.kind === 'demo'
      ? [
          `Backend: the demo backend (a stand-in for the real one), started here at http://${host}:${backend.port}/aforo`,
          `Report widgets: the demo backend's, http://${host}:${backend.port}`,
        ]
      : [
          `Backend: ${backend.apiUrl} (AFORO_API_URL; no demo backend is started)`,
          `Report widgets: ${backend.widgetOrigin} (AFORO_WIDGET_ORIGIN)`,
          `That backend must allow this app's origin, ${app}, by CORS (GET and PUT with a JSON ` +
            'content type), or every request fails.',
        ];
  for (const name of START_SETTINGS) lines.push(settingLine(name, settings[name]));
  return lines;
}
