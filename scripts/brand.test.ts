/*
 * Guards the colours copied by hand into static files against drifting from the theme, and checks
 * the parser that reads them there.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

import { readBrand } from './brand';

// Static files cannot read the theme's variables: their copies of the colours must agree.
describe('the fair colours', () => {
  // With no argument, readBrand loads the real theme file.
  const brand = readBrand();

  it('are the page theme colour and the manifest colours', () => {
    const index = readFileSync('src/index.html', 'utf8');
    const manifest = JSON.parse(readFileSync('public/manifest.webmanifest', 'utf8')) as Record<
      string,
      string
    >;
    expect(index).toContain(`<meta name="theme-color" content="${brand.primary}" />`);
    expect(manifest['theme_color']).toBe(brand.primary);
    expect(manifest['background_color']).toBe(brand.deep);
  });

  it('are read from the theme file', () => {
    // Values come back in lower case, so the copies compared above must be lower case too.
    expect(
      readBrand('$brand-primary: #ABCDEF;\n$brand-deep: #000000;\n$brand-gold: #111111;'),
    ).toEqual({ primary: '#abcdef', deep: '#000000', gold: '#111111' });
    // A named colour does not match the six-digit hex pattern.
    expect(() => readBrand('$brand-primary: blue;')).toThrow(/\$brand-primary/);
  });
});
