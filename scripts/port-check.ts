// Finds out whether a port can be listened on, by listening on it and closing again, so that
// `npm start` stops with one clear message instead of a server printing someone else's address.
import { createServer } from 'node:net';

/** Null when `port` on `host` is free; else a message naming `setting`, the way to change it. */
export function portProblem(port: number, host: string, setting: string): Promise<string | null> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (error: NodeJS.ErrnoException) => {
      resolve(
        error.code === 'EADDRINUSE'
          ? `Port ${port} is taken: stop what uses it, or set ${setting} to a free port.`
          : error.code === 'EACCES'
            ? `Port ${port} is not open to this user: set ${setting} to a port above 1023.`
            : `Port ${port} cannot be used (${error.code ?? error.message}): set ${setting} to another port.`,
      );
    });
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(null)));
  });
}
