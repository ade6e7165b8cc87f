// The demo's pavilions: the records it serves, read from demo/data/pabellones.json (or the
// file AFORO_DEMO_DATA names) and checked, and read again whenever the file changes.
import { readFileSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export interface Banner {
  url: string;
}

export interface Pabellon {
  id: number;
  nombre: string;
  descripcion: string;
  widget_id: string | number;
  speed: number;
  delay: number;
  spaceBetween: number;
  banneralto: Banner[];
  bannerancho: Banner[];
}

export const DATA_FILE = fileURLToPath(new URL('./data/pabellones.json', import.meta.url));

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isBannerList(value: unknown): value is Banner[] {
  return Array.isArray(value) && value.every((b) => isObject(b) && typeof b['url'] === 'string');
}

/** Reads and checks the pavilion data file, failing loudly on a malformed record. */
export function loadPabellones(file: string = DATA_FILE): Pabellon[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    // The parser's message quotes the text; the file's name and the kind of fault are enough.
    const code = (error as NodeJS.ErrnoException).code;
    throw new Error(`${file}: ${code ? `cannot be read (${code})` : 'not valid JSON'}`);
  }
  if (!Array.isArray(parsed)) throw new Error(`${file}: expected an array of pavilions`);
  return parsed.map((p: unknown, index): Pabellon => {
    const ok =
      isObject(p) &&
      typeof p['id'] === 'number' &&
      typeof p['nombre'] === 'string' &&
      typeof p['descripcion'] === 'string' &&
      (typeof p['widget_id'] === 'string' || typeof p['widget_id'] === 'number') &&
      typeof p['speed'] === 'number' &&
      typeof p['delay'] === 'number' &&
      typeof p['spaceBetween'] === 'number' &&
      isBannerList(p['banneralto']) &&
      isBannerList(p['bannerancho']);
    if (!ok) throw new Error(`${file}: pavilion #${index} is malformed`);
    return p as unknown as Pabellon;
  });
}

/**
 * The pavilions of `file`, read again on the first request after the file changed (its time or
 * size), so that an edit shows without a restart. A change that does not load keeps the last
 * good data.
 */
export function watchedPabellones(
  file: string,
  announce?: (line: string) => void,
): () => Pabellon[] {
  const stamp = (): string => {
    try {
      const { mtimeMs, size } = statSync(file);
      return `${mtimeMs}:${size}`;
    } catch {
      return 'missing';
    }
  };
  let seen = stamp();
  let current = loadPabellones(file);
  return () => {
    const now = stamp();
    if (now !== seen) {
      seen = now;
      try {
        current = loadPabellones(file);
        announce?.(`Demo backend: ${file} read again, ${current.length} pavilions.`);
      } catch (error) {
        announce?.(`Demo backend: ${(error as Error).message}; still serving the previous data.`);
      }
    }
    return current;
  };
}
