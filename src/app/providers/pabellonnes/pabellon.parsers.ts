// Reading the backend's answers. Every check of what the backend sends is made here, once:
// the screens are handed rows and records whose values are all well formed.

import { hasLoneSurrogate, isDotSegment } from './pabellon-id';
import { PabellonDisplay, PabellonListItem } from './pabellon.models';

/** Whether a backend value is a JSON object (not null, not a list). */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The `data` of a response envelope, whatever it holds; none when there is no envelope. */
function dataOf(response: unknown): unknown {
  return isRecord(response) ? response['data'] : undefined;
}

/**
 * The rows of a list answer, in the backend's order. Data that is not a list gives no rows;
 * entries that are not objects are left out. Either is written to the error log once.
 */
export function parsePabellonList(response: unknown): PabellonListItem[] {
  const data = dataOf(response);
  if (!Array.isArray(data)) {
    console.error('Lista de pabellones: la respuesta no trae una lista en data:', data);
    return [];
  }
  const skipped: number[] = [];
  const rows = listRows(data, (position) => skipped.push(position));
  if (skipped.length > 0) {
    console.error(
      'Lista de pabellones: entradas omitidas por no ser objetos, en las posiciones:',
      skipped.join(', '),
    );
  }
  return rows;
}

/** Rows for the entries that are objects; `skip` hears the position of each other one. */
export function listRows(
  entries: readonly unknown[],
  skip: (position: number) => void = () => undefined,
): PabellonListItem[] {
  const rows: PabellonListItem[] = [];
  entries.forEach((entry, position) => {
    if (isRecord(entry)) {
      rows.push(listRow(entry));
    } else {
      skip(position);
    }
  });
  return rows;
}

function listRow(entry: Record<string, unknown>): PabellonListItem {
  const id = entry['id'];
  return {
    id: typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : undefined,
    Nombre: asText(entry['nombre']),
    descripcion: asText(entry['descripcion']),
  };
}

function asText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/**
 * The display record of a detail answer, with the report widget framed from `widgetOrigin`.
 * None, with one error line, when the answer carries no record object in `data`.
 */
export function parsePabellonDisplay(
  response: unknown,
  widgetOrigin: string,
): PabellonDisplay | null {
  const record = dataOf(response);
  if (!isRecord(record)) {
    console.error('La respuesta del pabellón no trae el registro "data"');
    return null;
  }
  return {
    title: titleLine(record['descripcion']),
    subtitle: titleLine(record['nombre']),
    wideBanners: bannerUrls(record['bannerancho']),
    tallBanners: bannerUrls(record['banneralto']),
    pace: {
      speed: nonNegativeNumber(record['speed']),
      delay: nonNegativeNumber(record['delay']),
      spaceBetween: nonNegativeNumber(record['spaceBetween']),
    },
    widgetUrl: widgetAddress(widgetOrigin, record['widget_id']),
    sent: record,
  };
}

/** A timing or spacing value: a finite number that is not negative, or none. */
function nonNegativeNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : undefined;
}

/** A text line of the title box: shown only when it is non-empty text. */
function titleLine(value: unknown): string {
  return typeof value === 'string' ? value.trim().toUpperCase() : '';
}

/** The picture addresses of a banner list, in order; entries without a text `url` are skipped. */
function bannerUrls(list: unknown): string[] {
  if (!Array.isArray(list)) {
    return [];
  }
  return list.flatMap((entry: unknown) =>
    isRecord(entry) && typeof entry['url'] === 'string' && entry['url'] !== ''
      ? [entry['url']]
      : [],
  );
}

/**
 * The report widget's address for `widgetId`, which becomes exactly one path segment after
 * "/widget/report/". None when the id is missing, empty, could only mean "." or ".." (the
 * address parser treats those as steps up the path even when percent-encoded), or holds a lone
 * surrogate (no address can carry it, and it cannot stand for another widget's id).
 */
function widgetAddress(origin: string, widgetId: unknown): string | null {
  const id =
    typeof widgetId === 'string'
      ? widgetId
      : typeof widgetId === 'number' && Number.isFinite(widgetId)
        ? String(widgetId)
        : '';
  if (id.trim() === '' || isDotSegment(id) || hasLoneSurrogate(id)) {
    return null;
  }
  return `${origin}/widget/report/${encodeURIComponent(id)}`;
}
