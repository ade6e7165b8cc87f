// The fair's colours as the theme writes them (src/theme/_brand.scss), for the scripts that
// draw pictures or check the copies in static files.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const BRAND_FILE = join(dirname(fileURLToPath(import.meta.url)), '..', 'src/theme/_brand.scss');

export interface Brand {
  primary: string;
  deep: string;
  gold: string;
}

export function readBrand(source = readFileSync(BRAND_FILE, 'utf8')): Brand {
  const colour = (name: string): string => {
    const match = new RegExp(`^\\$brand-${name}:\\s*(#[0-9a-f]{6});`, 'im').exec(source);
    if (!match) throw new Error(`src/theme/_brand.scss has no $brand-${name} colour`);
    return match[1].toLowerCase();
  };
  return { primary: colour('primary'), deep: colour('deep'), gold: colour('gold') };
}
