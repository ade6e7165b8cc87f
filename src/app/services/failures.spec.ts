/*
 * Runs one table of errors through `failureOf` and checks what the rest of the module makes of the
 * result. Each row gives the error, the display's text, the list's text and whether the failure is
 * transient. That last value is used twice: as the expected answer of `isTransient`, and as the
 * `retrying` argument of the later `failureText` calls. The two texts differ only for 404 and 410,
 * which the display takes as a missing pavilion and the list as a refusal.
 */
import { HttpErrorResponse } from '@angular/common/http';

import { failureOf, failureText, isTransient } from './failures';
import { UnaddressableIdError, UnreadableAnswerError } from './request-errors';

describe('what a screen says of a failed load', () => {
  const http = (status: number, error: unknown = null) =>
    new HttpErrorResponse({ status, statusText: 'x', error });
  // As Angular reports a 2xx whose body does not parse: XHR with the SyntaxError and the text,
  // fetch with the SyntaxError alone. A body cut off halfway is one of them.
  const unparsed = new SyntaxError('Unexpected end of JSON input');

  // What failed, as each screen says it; then whether it is tried again soon.
  it.each<[string, unknown, string, string, boolean]>([
    ['a refused connection (status 0)', http(0), 'Sin conexión', 'Sin conexión', true],
    ['another error', new Error('boom'), 'Sin conexión', 'Sin conexión', true],
    ['HTTP 500', http(500), 'El servidor falló (500)', 'El servidor falló (500)', true],
    ['HTTP 503', http(503), 'El servidor falló (503)', 'El servidor falló (503)', true],
    ['HTTP 408', http(408), 'El servidor falló (408)', 'El servidor falló (408)', true],
    ['HTTP 429', http(429), 'El servidor falló (429)', 'El servidor falló (429)', true],
    [
      'a body cut off halfway (XHR)',
      http(200, { error: unparsed, text: '{"data":{' }),
      'Respuesta ilegible',
      'Respuesta ilegible',
      true,
    ],
    [
      'a body that does not parse (fetch)',
      http(200, unparsed),
      'Respuesta ilegible',
      'Respuesta ilegible',
      true,
    ],
    [
      'an answer without a record',
      new UnreadableAnswerError(),
      'Respuesta ilegible',
      'Respuesta ilegible',
      true,
    ],
    [
      'HTTP 404',
      http(404),
      'Pabellón no encontrado (404)',
      'El servidor rechazó la petición (404)',
      false,
    ],
    [
      'HTTP 410',
      http(410),
      'Pabellón no encontrado (410)',
      'El servidor rechazó la petición (410)',
      false,
    ],
    [
      'HTTP 400',
      http(400),
      'El servidor rechazó la petición (400)',
      'El servidor rechazó la petición (400)',
      false,
    ],
    [
      'HTTP 401',
      http(401),
      'El servidor rechazó la petición (401)',
      'El servidor rechazó la petición (401)',
      false,
    ],
    [
      'HTTP 499',
      http(499),
      'El servidor rechazó la petición (499)',
      'El servidor rechazó la petición (499)',
      false,
    ],
    [
      'an id no address can carry',
      new UnaddressableIdError('..'),
      'Pabellón no encontrado',
      'Pabellón no encontrado',
      false,
    ],
  ])('%s: the display says "%s", the list "%s"', (_case, error, display, list, transient) => {
    // The two request error classes are recognised before any status is looked at. An error that
    // is not an HttpErrorResponse, such as `new Error('boom')`, counts as status 0 and so as
    // offline.
    const failure = failureOf(error);
    // 408 and 429 are 4xx codes but land with the server failures, so they are transient; 499,
    // next to 500, is refused and is not.
    expect(isTransient(failure)).toBe(transient);
    // With `retrying` false a display gets an empty suffix, so the bare text must match exactly.
    expect(failureText(failure, 'display', false)).toBe(display);
    expect(failureText(failure, 'list', false)).toBe(
      `${list} · desliza hacia abajo para reintentar`,
    );
    // Trying it again by itself (built to recover, a failure worth it), a screen says so.
    expect(failureText(failure, 'display', transient)).toBe(
      transient ? `${display} · reintentando` : display,
    );
    // The retrying suffix replaces the pull hint and is never added to it: a 503 ends in
    // "reintentando" alone, while a 404 keeps the hint.
    expect(failureText(failure, 'list', transient)).toBe(
      `${list}${transient ? ' · reintentando' : ' · desliza hacia abajo para reintentar'}`,
    );
  });
});
