/*
 * Checks that a pavilion id, even one full of special characters, survives being put into an
 * address and read back. App routes are tested by a round trip through Angular's serializer and
 * the platform's URL parsing, backend addresses by splitting the path the URL parser keeps. Both
 * draw on one table of awkward ids.
 */
import { DefaultUrlSerializer, UrlSegment, UrlSegmentGroup, UrlTree } from '@angular/router';

import { apiSegment, displayRouteSegment, idFromDisplayRoute, idText } from './pabellon-id';

describe('pavilion ids in addresses', () => {
  const ids: [string, string | number][] = [
    ['a number', 7],
    ['plain text', 'abc'],
    ['a slash', 'a/b'],
    ['a query', 'a?x=1'],
    ['a fragment', 'a#b'],
    ['a dot', '.'],
    ['two dots', '..'],
    ['a path up', '../../x'],
    ['encoded text', '%2F%3F'],
    ['an encoded dot', '%2E'],
    ['a percent', '50%'],
    ['spaces around', ' a b '],
    ['unicode', 'Pabellón 7 · 展馆'],
    ['an emoji', '😀'],
    ['dots in a name', 'a..b.'],
  ];

  /** The route a list row links to, written by the router and kept by the address bar. */
  function throughTheAddressBar(id: string | number): string {
    const serializer = new DefaultUrlSerializer();
    const route = new UrlSegmentGroup(
      [new UrlSegment('message', {}), new UrlSegment(displayRouteSegment(id), {})],
      {},
    );
    const path = serializer.serialize(new UrlTree(new UrlSegmentGroup([], { primary: route })));
    // What the browser keeps of it: no segment may be resolved away as a step in the path.
    const kept = new URL(path, 'https://app.example.test').pathname;
    const segments = serializer.parse(kept).root.children['primary'].segments;
    expect(segments.map((segment) => segment.path)[0]).toBe('message');
    // The URL parser resolves one or two dots as steps in the path, even when written %2E, so an
    // id left in that form would vanish and the count would not be 2.
    expect(segments).toHaveLength(2);
    return segments[1].path;
  }

  it.each(ids)('the display route of %s round-trips', (_case, id) => {
    expect(idFromDisplayRoute(throughTheAddressBar(id))).toBe(String(id));
  });

  // The two dot ids are left out because apiSegment gives null for them, as the next test shows.
  it.each(ids.filter(([, id]) => id !== '.' && id !== '..'))(
    'the detail address of %s has the id as its last segment',
    (_case, id) => {
      const address = new URL(`https://api.example.test/aforo/pabellones/id/${apiSegment(id)}`);
      const segments = address.pathname.split('/');
      // An id such as a/b has to stay in one piece; an unescaped slash would push its a into this
      // part of the path.
      expect(segments.slice(0, -1)).toEqual(['', 'aforo', 'pabellones', 'id']);
      expect(decodeURIComponent(segments.at(-1)!)).toBe(String(id));
      expect(address.search + address.hash).toBe('');
    },
  );

  it.each(['.', '..'])('%j cannot be a segment of a backend address', (id) => {
    expect(apiSegment(id)).toBeNull();
  });

  it.each([
    ['a lone high surrogate', 'a\ud800b', 'a\ufffdb'],
    ['a lone low surrogate', '\udc00', '\ufffd'],
    ['a surrogate pair', '😀', '😀'],
    ['a reversed pair', '\ude00\ud83d', '\ufffd\ufffd'],
  ])('%s is made well formed', (_case, id, text) => {
    expect(idText(id)).toBe(text);
    // encodeURIComponent throws on a lone surrogate, so the replacement by U+FFFD has to come
    // before encoding.
    expect(() => encodeURIComponent(displayRouteSegment(id))).not.toThrow();
    expect(apiSegment(id)).toBe(encodeURIComponent(text));
  });
});
