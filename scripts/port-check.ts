// Finds out whether a port can be listened on, by listening on it and closing again, so that
// `npm start`, `npm run preview` and `scripts/serve.ts` stop with one clear message instead of
// a server printing someone else's address.
import { createServer } from 'node:net';

/** The one line for a port that cannot be listened on, naming `setting`, the way to change it. */
function portMessage(error: NodeJS.ErrnoException, port: number, setting: string): string {
  return error.code === 'EADDRINUSE'
    ? `Port ${port} is taken: stop what uses it, or set ${setting} to a free port.`
    : error.code === 'EACCES'
      ? `Port ${port} is not open to this user: set ${setting} to a port above 1023.`
      : `Port ${port} cannot be used (${error.code ?? error.message}): set ${setting} to another port.`;
}

/** Null when `port` on `host` is free; else a message naming `setting`, the way to change it. */
export function portProblem(port: number, host: string, setting: string): Promise<string | null> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (error: NodeJS.ErrnoException) =>
      resolve(portMessage(error, port, setting)),
    );
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(null)));
  });
}

/**
 * A server's failure to listen as the same one line, for a port taken in the moment between
 * the check and the start; any other error as it is.
 */
export function listenError(error: unknown, port: number, setting: string): unknown {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return code === 'EADDRINUSE' || code === 'EACCES'
    ? new Error(portMessage(error as NodeJS.ErrnoException, port, setting))
    : error;
}
