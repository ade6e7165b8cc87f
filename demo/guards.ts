// Who may call the demo backend: CORS for the app's origins, and the failure switch for this
// machine and the app alone.
import type { NextFunction, Request, Response } from 'express';

export const DEFAULT_APP_ORIGINS = ['http://127.0.0.1:4200', 'http://localhost:4200'] as const;

/** Parses a comma-separated origin list; blank or missing falls back to the dev server. */
export function parseAppOrigins(value: string | undefined): string[] {
  const origins = (value ?? '')
    .split(',')
    .map((o) => o.trim().replace(/\/+$/, ''))
    .filter((o) => o.length > 0);
  return origins.length > 0 ? origins : [...DEFAULT_APP_ORIGINS];
}

const LOOPBACK_HOST_HEADER = /^(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/i;

function isLoopbackAddress(address: string | undefined): boolean {
  const v4 = address?.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
  return address === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4 ?? '');
}

/**
 * The failure switch answers only calls made on this machine to a loopback name (no page
 * reached through another host name, as with DNS rebinding) and, from a browser, only the
 * app's own pages: another site cannot make the demo fail.
 */
export function switchGuard(allowed: ReadonlySet<string>) {
  return (req: Request, res: Response, next: NextFunction): void => {
    const origin = req.headers.origin;
    const ok =
      isLoopbackAddress(req.socket.remoteAddress) &&
      LOOPBACK_HOST_HEADER.test(req.headers.host ?? '') &&
      (origin === undefined || allowed.has(origin));
    if (!ok) {
      res.status(403).json({ error: 'Solo desde este equipo y desde la app' });
      return;
    }
    next();
  };
}

export function cors(allowed: ReadonlySet<string>) {
  return (req: Request, res: Response, next: NextFunction): void => {
    const origin = req.headers.origin;
    const permitted = typeof origin === 'string' && allowed.has(origin);
    res.vary('Origin');
    if (permitted) res.setHeader('Access-Control-Allow-Origin', origin);
    if (req.method !== 'OPTIONS') {
      next();
      return;
    }
    if (origin !== undefined && !permitted) {
      res.status(403).json({ error: 'Origen no permitido' });
      return;
    }
    res.setHeader('Access-Control-Allow-Methods', 'GET, PUT, OPTIONS');
    res.setHeader('Access-Control-Allow-Headers', 'Content-Type');
    res.setHeader('Access-Control-Max-Age', '600');
    res.setHeader('Allow', 'GET, PUT, OPTIONS');
    res.status(204).end();
  };
}
