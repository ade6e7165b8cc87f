// Draws the pictures the app ships (logos, page icons, the two background pictures) from
// the SVG sources below and writes them as PNG files into public/. The PNGs are committed;
// run this again only after changing a drawing:
//
//   npx tsx scripts/make-pictures.ts

import { chromium } from '@playwright/test';
import { mkdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { readBrand } from './brand';
import { CHROMIUM_ARGS, chromiumPath } from './chromium';

/**
 * Found from this script's own location, so the pictures land in the same folder whatever
 * directory the command is run from.
 */
const PUBLIC = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');

/**
 * Must stay above PICTURES: that array fills its templates, and calls iconSvg, while the module
 * loads, so the colours have to exist by then.
 */
const { primary: BLUE, deep: DEEP, gold: GOLD } = readBrand();

/**
 * One drawing and the PNG it becomes; main handles each entry the same way.
 */
interface Picture {
  /**
   * Path under PUBLIC; main creates its folders when they are missing.
   */
  file: string;
  /**
   * Width and height set the viewport and the log line only. The PNG takes its size from the svg
   * element's own width and height, so the two pairs must be kept equal.
   */
  width: number;
  height: number;
  /** Whether the picture keeps a transparent background. */
  transparent: boolean;
  /**
   * Goes into the page as markup, unescaped. It must hold exactly one <svg> element, since the
   * screenshot's locator matches by that tag and Playwright refuses several matches.
   */
  svg: string;
}

/** The app's mark: a pavilion roof over three rising bars, on a rounded square. */
function iconSvg(size: number, padded: boolean): string {
  // Padded shrinks the mark about the centre: translate(5 5) scale(0.9) leaves point 50 at 50 and
  // moves the roof's left corner from 14 to 17.6. The padded square also loses its rounded
  // corners, so the blue fills the picture to its edges.
  const inset = padded ? 0.1 : 0;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
    <rect width="100" height="100" rx="${padded ? 0 : 22}" fill="${BLUE}"/>
    <g transform="translate(${50 * inset} ${50 * inset}) scale(${1 - inset})">
      <path d="M14 44 L50 18 L86 44 Z" fill="${GOLD}"/>
      <rect x="24" y="58" width="12" height="22" rx="2" fill="#fff"/>
      <rect x="44" y="50" width="12" height="30" rx="2" fill="#fff"/>
      <rect x="64" y="42" width="12" height="38" rx="2" fill="#fff"/>
    </g>
  </svg>`;
}

/**
 * Drawn and logged in this order. The logo texts fall back to another sans-serif font where DejaVu
 * Sans is not installed, which changes the PNGs, so compare them after a run on another machine.
 */
const PICTURES: Picture[] = [
  {
    file: 'assets/logos/logo-velno-aforo.png',
    width: 264,
    height: 80,
    transparent: true,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="264" height="80" viewBox="0 0 264 80">
      <rect x="4" y="8" width="64" height="64" rx="14" fill="${BLUE}"/>
      <path d="M13 36 L36 19 L59 36 Z" fill="${GOLD}"/>
      <rect x="19" y="45" width="8" height="17" rx="1.5" fill="#fff"/>
      <rect x="32" y="40" width="8" height="22" rx="1.5" fill="#fff"/>
      <rect x="45" y="35" width="8" height="27" rx="1.5" fill="#fff"/>
      <text x="80" y="44" font-family="DejaVu Sans, sans-serif" font-weight="700" font-size="34"
        fill="${BLUE}">velno</text>
      <text x="82" y="68" font-family="DejaVu Sans, sans-serif" font-weight="700" font-size="17"
        letter-spacing="5" fill="${GOLD}" stroke="${DEEP}" stroke-width="0.4">AFORO</text>
    </svg>`,
  },
  {
    file: 'assets/logos/fendaril-n21.png',
    width: 300,
    height: 96,
    transparent: true,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="96" viewBox="0 0 300 96">
      <circle cx="48" cy="48" r="42" fill="none" stroke="${GOLD}" stroke-width="7"/>
      <text x="48" y="59" text-anchor="middle" font-family="DejaVu Sans, sans-serif"
        font-weight="700" font-size="31" fill="#fff">N21</text>
      <text x="104" y="50" font-family="DejaVu Sans, sans-serif" font-weight="700" font-size="32"
        fill="#fff">FENDARIL</text>
      <text x="106" y="76" font-family="DejaVu Sans, sans-serif" font-size="15" letter-spacing="2"
        fill="${GOLD}">FERIA 2026</text>
    </svg>`,
  },
  {
    file: 'assets/icon/favicon.png',
    width: 64,
    height: 64,
    transparent: true,
    svg: iconSvg(64, false),
  },
  {
    file: 'assets/icon/icon-192.png',
    width: 192,
    height: 192,
    transparent: false,
    svg: iconSvg(192, true),
  },
  {
    file: 'assets/icon/icon-512.png',
    width: 512,
    height: 512,
    transparent: false,
    svg: iconSvg(512, true),
  },
  {
    // Behind the title box's white text: dark enough everywhere for strong contrast.
    file: 'fondo-aforo.png',
    width: 1200,
    height: 200,
    transparent: false,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="200" viewBox="0 0 1200 200">
      <rect width="1200" height="200" fill="${DEEP}"/>
      <g fill="none" stroke="#ffffff" stroke-opacity="0.07" stroke-width="26">
        <path d="M700 240 L900 -40"/><path d="M790 240 L990 -40"/><path d="M880 240 L1080 -40"/>
        <path d="M970 240 L1170 -40"/><path d="M1060 240 L1260 -40"/>
      </g>
      <rect y="192" width="1200" height="8" fill="${GOLD}"/>
    </svg>`,
  },
  {
    // Behind the banner strip and the tall banner column.
    file: 'cabecera-aforo.png',
    width: 800,
    height: 400,
    transparent: false,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="400" viewBox="0 0 800 400">
      <defs>
        <pattern id="p" width="24" height="24" patternUnits="userSpaceOnUse">
          <circle cx="12" cy="12" r="1.6" fill="${BLUE}" fill-opacity="0.12"/>
        </pattern>
      </defs>
      <rect width="800" height="400" fill="#e6ecf5"/>
      <rect width="800" height="400" fill="url(#p)"/>
    </svg>`,
  },
];

/**
 * Draws the pictures one after another in a single page. An error ends the run, and the files
 * written before it stay changed.
 */
async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    // At scale 1 a CSS pixel is one image pixel: the 264×80 logo gives a 264×80 PNG, where scale 2
    // would give 528×160.
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const picture of PICTURES) {
      await page.setViewportSize({ width: picture.width, height: picture.height });
      // Replaces the previous picture's whole document, so ids such as the pattern's `p` cannot
      // clash between drawings. The transparent body lets omitBackground take effect, and the zero
      // margin puts the drawing at the viewport's corner.
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent">${picture.svg}</body></html>`,
      );
      const out = join(PUBLIC, picture.file);
      mkdirSync(dirname(out), { recursive: true });
      // Captures the svg's box, not the page. With omitBackground the browser's white backdrop is
      // left out, which keeps the favicon's rounded corners see-through; without it, uncovered
      // areas come out white.
      await page.locator('svg').screenshot({ path: out, omitBackground: picture.transparent });
      // The byte size is read back from the written file; the dimensions are the declared ones,
      // not measured.
      console.log(`${picture.file}  ${picture.width}×${picture.height}  ${statSync(out).size} B`);
    }
  } finally {
    // Runs after a failed drawing too, so no Chromium process is left behind; the error still
    // reaches the handler below.
    await browser.close();
  }
}

// The non-zero exit code lets a calling script or shell see the failure.
main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
