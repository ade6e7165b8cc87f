/** Every backend response: the payload is in `data`; nothing else is read. */
export interface ResponseEnvelope<T> {
  data: T;
}

/** One entry of the pavilion list. */
export interface PabellonSummary {
  id: number | string;
  nombre: string;
  descripcion: string;
}

/** A banner picture, loaded from `url` as it is. */
export interface BannerImage {
  url: string;
}

/** The display record of one pavilion. */
export interface Pabellon {
  nombre?: string;
  descripcion?: string;
  /** Identifier of the pavilion's report widget at the camera-analytics service. */
  widget_id?: string | number;
  /** Duration of one banner transition, ms. */
  speed?: number;
  /** Time between automatic banner advances, ms. */
  delay?: number;
  /** Gap between neighbouring banner slides, px. */
  spaceBetween?: number;
  /** Tall banners for the right-hand column, in display order. */
  banneralto?: BannerImage[];
  /** Wide banners for the strip under the report, in display order. */
  bannerancho?: BannerImage[];
}

/** An attendance registration handed to `add`. */
export interface AsistenciaItem {
  pin: string | number;
}

/** A record of the service's local list, searched by `query`. */
export type LocalItem = Record<string, unknown>;

/** Whether a backend value is a JSON object (not null, not a list). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The `data` of a response envelope, whatever it holds; none when there is no envelope. */
export function dataOf(response: unknown): unknown {
  return isRecord(response) ? response['data'] : undefined;
}
