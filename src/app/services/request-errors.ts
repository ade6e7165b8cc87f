// The failures of a request that the pavilion service makes itself, beside the HTTP client's.
// Apart from what the screens say of them (failures.ts), which only the screens need: the
// service is part of the start-up script, the screens' words are not.

/**
 * An answer that came whole but holds nothing a screen can show (a display's answer without
 * its record): a failure to read it, like a body that does not parse.
 */
export class UnreadableAnswerError extends Error {
  constructor() {
    super('La respuesta no trae lo que la pantalla muestra');
    this.name = 'UnreadableAnswerError';
  }
}

/** The failure of a detail request for an id no address can carry: it is never sent. */
export class UnaddressableIdError extends Error {
  constructor(readonly id: string) {
    super(`El id de pabellón "${id}" no puede ir en una dirección`);
    this.name = 'UnaddressableIdError';
  }
}
