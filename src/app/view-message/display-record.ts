// Reading a pavilion's display record. The backend's values are checked here, once, so the
// screen and its template only ever see well-formed ones.

import { isRecord } from '../providers/pabellonnes/pabellon.models';

/** Options shared by both banner carousels. */
export interface SlideOptions {
  grabCursor: false;
  /** Transition duration, ms; unset leaves the carousel's default. */
  speed?: number;
  initialSlide: 0;
  slidesPerView: 1;
  autoplay: {
    /** Time between automatic advances, ms; unset leaves the carousel's default. */
    delay?: number;
  };
  centeredSlides: true;
  centeredSlidesBounds: true;
  scrollbar: false;
  /** Gap between banners, px; unset leaves the carousel's default. */
  spaceBetween?: number;
  allowTouchMove: false;
  autoHeight: true;
}

/** The options that do not depend on the record. */
export function fixedSlideOptions(): SlideOptions {
  return {
    grabCursor: false,
    initialSlide: 0,
    slidesPerView: 1,
    autoplay: {},
    centeredSlides: true,
    centeredSlidesBounds: true,
    scrollbar: false,
    allowTouchMove: false,
    autoHeight: true,
  };
}

/** A timing or spacing value: a finite number that is not negative, or none. */
export function nonNegativeNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : undefined;
}

/** A text line of the title box: shown only when it is non-empty text. */
export function titleLine(value: unknown): string {
  return typeof value === 'string' ? value.trim().toUpperCase() : '';
}

/** The picture addresses of a banner list, in order; entries without a text `url` are skipped. */
export function bannerUrls(list: unknown): string[] {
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
 * "/widget/report/". None when the id is missing, empty, or could only mean "." or "..": the
 * address parser treats those as steps up the path even when percent-encoded.
 */
export function widgetAddress(origin: string, widgetId: unknown): string | null {
  const id =
    typeof widgetId === 'string'
      ? widgetId
      : typeof widgetId === 'number' && Number.isFinite(widgetId)
        ? String(widgetId)
        : '';
  if (id.trim() === '' || id === '.' || id === '..') {
    return null;
  }
  return `${origin}/widget/report/${encodeURIComponent(id)}`;
}
