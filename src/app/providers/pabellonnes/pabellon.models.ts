// The backend's records as it sends them, and the checked forms the screens are handed.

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

/** One row of the pavilion list, built from a `PabellonSummary`. */
export interface PabellonListItem {
  /** The pavilion's id; a row without one is shown without a link. */
  id?: number | string;
  Nombre: string;
  /** May be empty. */
  descripcion: string;
  /** List items never carry it, so every row is drawn as unread. */
  read?: boolean;
}

/** The banner timing of a record; a member is unset when the record holds no usable value. */
export interface BannerPace {
  /** Transition duration, ms. */
  speed?: number;
  /** Time between automatic advances, ms. */
  delay?: number;
  /** Gap between banners, px. */
  spaceBetween?: number;
}

/** A pavilion's display record as the display shows it: every value checked. */
export interface PabellonDisplay {
  /** Main title: the description in upper case; empty when there is none to show. */
  title: string;
  /** Subtitle: the name in upper case; empty when there is none to show. */
  subtitle: string;
  /** Picture addresses of the wide banners, in order. */
  wideBanners: string[];
  /** Picture addresses of the tall banners, in order. */
  tallBanners: string[];
  pace: BannerPace;
  /** The report widget's address; null when there is none to frame. */
  widgetUrl: string | null;
  /** The record as the backend sent it, all of it read again by a page that is handed it. */
  sent: Record<string, unknown>;
}
