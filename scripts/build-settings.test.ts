import { describe, expect, it } from 'vitest';

import { BuildSettingsError, defineArgs, readBuildSettings } from './build-settings';

const WIDGETS = 'https://reports.example.com';

describe('readBuildSettings', () => {
  it.each([
    ['https://backend.example.com/aforo', 'https://backend.example.com/aforo'],
    ['https://backend.example.com/aforo/', 'https://backend.example.com/aforo'],
    ['  http://127.0.0.1:3100/aforo  ', 'http://127.0.0.1:3100/aforo'],
  ])('takes the API address %j as %j', (value, apiUrl) => {
    expect(readBuildSettings({ AFORO_API_URL: value, AFORO_WIDGET_ORIGIN: WIDGETS })).toEqual({
      apiUrl,
      widgetOrigin: WIDGETS,
    });
  });

  it.each([
    [{ AFORO_WIDGET_ORIGIN: WIDGETS }, /AFORO_API_URL is not set/],
    [{ AFORO_API_URL: '', AFORO_WIDGET_ORIGIN: WIDGETS }, /AFORO_API_URL is not set/],
    [{ AFORO_API_URL: 'backend/aforo', AFORO_WIDGET_ORIGIN: WIDGETS }, /not an absolute address/],
    [{ AFORO_API_URL: 'ftp://backend/aforo', AFORO_WIDGET_ORIGIN: WIDGETS }, /http/],
    [{ AFORO_API_URL: 'https://b.example/aforo?x=1', AFORO_WIDGET_ORIGIN: WIDGETS }, /query/],
    [{ AFORO_API_URL: 'https://u:p@b.example/aforo', AFORO_WIDGET_ORIGIN: WIDGETS }, /password/],
    [{ AFORO_API_URL: 'https://b.example/aforo' }, /AFORO_WIDGET_ORIGIN is not set/],
    [{ AFORO_API_URL: 'https://b.example', AFORO_WIDGET_ORIGIN: 'http://r.example' }, /https/],
    [
      { AFORO_API_URL: 'https://b.example', AFORO_WIDGET_ORIGIN: 'https://r.example/w' },
      /host only/,
    ],
  ])('refuses %j', (env, message) => {
    expect(() => readBuildSettings(env)).toThrow(BuildSettingsError);
    expect(() => readBuildSettings(env)).toThrow(message);
  });
});

describe('defineArgs', () => {
  it('quotes each value as a string literal, whatever it holds', () => {
    const args = defineArgs({ apiUrl: 'https://b.example/a\'b"c', widgetOrigin: WIDGETS });
    expect(args).toEqual([
      '--define',
      'AFORO_API_URL="https://b.example/a\'b\\"c"',
      '--define',
      `AFORO_WIDGET_ORIGIN="${WIDGETS}"`,
    ]);
  });
});
