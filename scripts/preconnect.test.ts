/*
 * Checks the preconnect hints as plain strings, with no browser or build. The first group pins the
 * link elements made from the settings, and the second pins where they go in a small page and that
 * a second pass replaces them.
 */
import { describe, expect, it } from 'vitest';

import { preconnectLinks, withPreconnects } from './preconnect';

describe('preconnectLinks', () => {
  it.each([
    [
      'API and widgets on their own hosts',
      { apiUrl: 'https://backend.example.com/aforo', widgetOrigin: 'https://reports.example.com' },
      [
        '<link rel="preconnect" href="https://backend.example.com" crossorigin>',
        '<link rel="preconnect" href="https://reports.example.com">',
      ],
    ],
    [
      'one host for both (the demo backend): one connection of each kind',
      { apiUrl: 'http://127.0.0.1:3100/aforo', widgetOrigin: 'http://127.0.0.1:3100' },
      [
        '<link rel="preconnect" href="http://127.0.0.1:3100" crossorigin>',
        '<link rel="preconnect" href="http://127.0.0.1:3100">',
      ],
    ],
  ])('%s', (_, settings, links) => {
    // Compares order as well as content. The `/aforo` path drops out because a hint names an
    // origin, while port 3100 stays.
    expect(preconnectLinks(settings)).toEqual(links);
  });
});

describe('withPreconnects', () => {
  const settings = {
    apiUrl: 'https://backend.example.com/aforo',
    widgetOrigin: 'https://reports.example.com',
  };
  // Built apart from the page so that one test can look for it and the other can take it out.
  const policy = `<meta http-equiv="Content-Security-Policy" content="default-src 'self'">`;
  const page = `<!doctype html>\n<html>\n  <head>\n    <meta charset="utf-8">\n    ${policy}\n    <title>Aforo</title>\n  </head>\n</html>`;

  it('puts the hints right after the policy, and replaces the ones there', () => {
    const once = withPreconnects(page, settings);
    expect(once).toContain(
      `${policy}\n    <link rel="preconnect" href="https://backend.example.com" crossorigin>` +
        `\n    <link rel="preconnect" href="https://reports.example.com">\n    <title>`,
    );
    // Feeds the first result back in with only the widget host changed, as a rebuilt page would
    // have it.
    const other = { ...settings, widgetOrigin: 'https://other.example.com' };
    const twice = withPreconnects(once, other);
    // Two links, not four: the old pair was removed before the new one went in.
    expect(twice.match(/rel="preconnect"/g)).toHaveLength(2);
    expect(twice).not.toContain('reports.example.com');
    expect(twice).toContain('href="https://other.example.com"');
  });

  it('goes after the charset in a page without a policy', () => {
    expect(withPreconnects(page.replace(policy, ''), settings)).toMatch(
      /<meta charset="utf-8">\s*<link rel="preconnect" href="https:\/\/backend\.example\.com" crossorigin>/,
    );
  });
});
