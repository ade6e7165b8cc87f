// A pavilion's id travels in two addresses: the app's own route (`/message/<id>`) and the
// backend's detail endpoint (`pabellones/id/<id>`). In both it must stay exactly one path
// segment, whatever text it holds.

/** An id as text, with any lone UTF-16 surrogate replaced by U+FFFD, so it can be encoded. */
export function idText(id: string | number): string {
  return wellFormed(String(id));
}

/** Whether `text` holds a lone UTF-16 surrogate, which no address can carry. */
export function hasLoneSurrogate(text: string): boolean {
  return wellFormed(text) !== text;
}

/**
 * An address parser reads a whole segment of "." or "..", even percent-encoded, as a step in
 * the path: such an id cannot be sent to the backend as a segment of its own.
 */
export function isDotSegment(text: string): boolean {
  return text === '.' || text === '..';
}

/** The id as one percent-encoded segment of a backend address; none when it cannot be one. */
export function apiSegment(id: string | number): string | null {
  const text = idText(id);
  return isDotSegment(text) ? null : encodeURIComponent(text);
}

/**
 * The route segment for a pavilion's display. The router encodes the segment itself; only what
 * the address bar would otherwise change is escaped here: "%" (as "%25"), and a whole "." or
 * ".." (as "%2E"), which the router then encodes once more, so no browser reads it as a step.
 */
export function displayRouteSegment(id: string | number): string {
  const escaped = idText(id).replace(/%/g, '%25');
  return isDotSegment(escaped) ? escaped.replace(/\./g, '%2E') : escaped;
}

/** The id a display route segment stands for: the reverse of `displayRouteSegment`. */
export function idFromDisplayRoute(segment: string): string {
  return segment.replace(/%(25|2E)/gi, (escape) => (escape === '%25' ? '%' : '.'));
}

/** `text` with each lone surrogate replaced by U+FFFD. Written out, as older web views lack
 * `String.prototype.toWellFormed` and regular-expression lookbehind. */
function wellFormed(text: string): string {
  let result = '';
  let changed = false;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        result += text[i] + text[i + 1];
        i++;
        continue;
      }
      result += '\ufffd';
      changed = true;
    } else if (unit >= 0xdc00 && unit <= 0xdfff) {
      result += '\ufffd';
      changed = true;
    } else {
      result += text[i];
    }
  }
  return changed ? result : text;
}
