// Draws Cantavo's raster artwork (wordmark, toolbar icons, install icons) and the favicon, each
// at three times the size it is shown at (the wordmark 20 px high, the toolbar icons 30 px), the
// app's own pictures also as WebP. Shapes are SVG drawn here; headless Chromium rasterizes and
// encodes them, so a rerun gives the same files.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { encodeWebp, launchChromium } from '../tools/chromium';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const IMAGES_DIR = join(ROOT, 'src', 'assets', 'images');
const PUBLIC_DIR = join(ROOT, 'public');
const ICONS_DIR = join(PUBLIC_DIR, 'icons');

const BLUE = '#0067AC';
const WHITE = '#FFFFFF';

// ---------------------------------------------------------------------------------------------
// Pages drawn in the browser

function fontFace(family: string, weight: number, file: string): string {
  const data = readFileSync(join(ROOT, 'node_modules', '@fontsource', file)).toString('base64');
  return (
    `@font-face{font-family:'${family}';font-style:normal;font-weight:${weight};` +
    `src:url(data:font/woff2;base64,${data}) format('woff2');}`
  );
}

const WORDMARK_FONT = fontFace('Cinzel', 700, 'cinzel/files/cinzel-latin-700-normal.woff2');

function htmlPage(body: string, width: number, height: number): string {
  return (
    '<!doctype html><html><head><meta charset="utf-8"><style>' +
    WORDMARK_FONT +
    `html,body{margin:0;padding:0;background:transparent;width:${width}px;height:${height}px;` +
    'overflow:hidden}svg{display:block}' +
    `</style></head><body>${body}</body></html>`
  );
}

/**
 * Renders one page at 1 CSS px = 1 image px and saves it as a PNG; with `webp`, also a lossless
 * WebP of the same pixels beside it (the app shows that where the browser takes it).
 */
async function saveScreenshot(
  page: Page,
  html: string,
  width: number,
  height: number,
  out: string,
  webp = false,
) {
  await page.setViewportSize({ width, height });
  await page.setContent(html, { waitUntil: 'load' });
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const png = await page.screenshot({
    omitBackground: true,
    clip: { x: 0, y: 0, width, height },
    type: 'png',
  });
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, png);
  console.log(`${out.slice(ROOT.length + 1)}  ${width}x${height}  ${png.length} bytes`);
  if (!webp) return;
  // Lossless: the pixels stay the PNG's.
  const bytes = await encodeWebp(page, png, 1);
  const target = out.replace(/\.png$/, '.webp');
  writeFileSync(target, bytes);
  console.log(`${target.slice(ROOT.length + 1)}  ${width}x${height}  ${bytes.length} bytes`);
}

function svg(size: number, viewBox: string, content: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" ` +
    `viewBox="${viewBox}">${content}</svg>`
  );
}

// ---------------------------------------------------------------------------------------------
// Wordmark

const WORDMARK_TEXT = 'Cantavo';
const WORDMARK_HEIGHT = 60;
/** Transparent margin around the ink, so antialiased edges are never cut. */
const WORDMARK_PAD = 3;

interface Ink {
  left: number;
  right: number;
  ascent: number;
  descent: number;
}

/** Ink bounds of the wordmark at a given size, measured with the embedded font. */
async function measureWordmark(page: Page, fontSize: number): Promise<Ink> {
  await page.setViewportSize({ width: 800, height: 200 });
  await page.setContent(htmlPage('', 800, 200));
  return page.evaluate(
    async ({ text, size }) => {
      await document.fonts.load(`700 ${size}px Cinzel`);
      const ctx = document.createElement('canvas').getContext('2d');
      if (ctx === null) throw new Error('no 2d canvas');
      ctx.font = `700 ${size}px Cinzel`;
      const m = ctx.measureText(text);
      return {
        left: m.actualBoundingBoxLeft,
        right: m.actualBoundingBoxRight,
        ascent: m.actualBoundingBoxAscent,
        descent: m.actualBoundingBoxDescent,
      };
    },
    { text: WORDMARK_TEXT, size: fontSize },
  );
}

async function drawWordmark(page: Page) {
  // Measure at a reference size, then scale so the ink fills the height less the padding.
  const reference = 100;
  const ref = await measureWordmark(page, reference);
  const fontSize = (reference * (WORDMARK_HEIGHT - 2 * WORDMARK_PAD)) / (ref.ascent + ref.descent);
  const ink = await measureWordmark(page, fontSize);
  const width = Math.ceil(ink.left + ink.right + 2 * WORDMARK_PAD);
  const x = WORDMARK_PAD + ink.left;
  const baseline = WORDMARK_PAD + ink.ascent;
  const content =
    `<text x="${x.toFixed(2)}" y="${baseline.toFixed(2)}" fill="${WHITE}" ` +
    `style="font:700 ${fontSize.toFixed(2)}px Cinzel">${WORDMARK_TEXT}</text>`;
  const markup =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${WORDMARK_HEIGHT}">` +
    `${content}</svg>`;
  await saveScreenshot(
    page,
    htmlPage(markup, width, WORDMARK_HEIGHT),
    width,
    WORDMARK_HEIGHT,
    join(IMAGES_DIR, 'cantavo_logo_cinzel@2x.png'),
    true,
  );
}

// ---------------------------------------------------------------------------------------------
// Toolbar icons: flat, single colour, drawn on a 90-unit grid.

const ICON_SIZE = 90;

/** Two beamed quavers. */
const MUSIC_PLAYER = [
  `<g fill="${BLUE}" transform="translate(0 2.5)">`,
  '<ellipse cx="26" cy="68" rx="13" ry="9.5" transform="rotate(-22 26 68)"/>',
  '<ellipse cx="64" cy="60" rx="13" ry="9.5" transform="rotate(-22 64 60)"/>',
  '<rect x="33" y="20" width="6.5" height="45"/>',
  '<rect x="71" y="12" width="6.5" height="45"/>',
  '<path d="M33 18 L77.5 8 V22 L33 32 Z"/>',
  '</g>',
].join('');

function starPoints(cx: number, cy: number, outer: number, inner: number): string {
  const points: string[] = [];
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const angle = -Math.PI / 2 + (i * Math.PI) / 5;
    points.push(
      `${(cx + r * Math.cos(angle)).toFixed(2)},${(cy + r * Math.sin(angle)).toFixed(2)}`,
    );
  }
  return points.join(' ');
}

/** Five-pointed star with softened tips. */
const STAR =
  `<polygon points="${starPoints(45, 49, 38, 16)}" fill="${BLUE}" stroke="${BLUE}" ` +
  'stroke-width="7" stroke-linejoin="round"/>';

/** A heart resting on an open palm, with a cuff at the wrist; a masked line marks the thumb. */
const DONATION = [
  '<mask id="thumb"><rect width="90" height="90" fill="#fff"/>',
  '<path d="M31 72.5 H49" stroke="#000" stroke-width="3" stroke-linecap="round"/></mask>',
  `<g fill="${BLUE}" transform="translate(3.5 -4.5)">`,
  '<path d="M48 52 C36 43 27 36 27 27 C27 20 32 15 38 15 C42.5 15 46 17.5 48 21 ',
  'C50 17.5 53.5 15 58 15 C64 15 69 20 69 27 C69 36 60 43 48 52 Z"/>',
  '<rect x="5" y="58" width="12" height="28" rx="2"/>',
  '<path mask="url(#thumb)" d="M20 62 H40 C46 62 50 65 50 69.5 V71.5 L67 64 ',
  'C72 61.5 79 63 79 67.5 C79 70 77.5 71.5 75.5 72.5 L57 83.5 C54 85.2 51 86 47 86 H20 Z"/>',
  '</g>',
].join('');

async function drawIcon(page: Page, content: string, name: string) {
  await saveScreenshot(
    page,
    htmlPage(svg(ICON_SIZE, `0 0 ${ICON_SIZE} ${ICON_SIZE}`, content), ICON_SIZE, ICON_SIZE),
    ICON_SIZE,
    ICON_SIZE,
    join(IMAGES_DIR, name),
    true,
  );
}

// ---------------------------------------------------------------------------------------------
// App icon: a white quaver over an open book, on a 100-unit grid centred at (50, 50).

const MOTIF = [
  `<g fill="${WHITE}">`,
  // left and right pages, with a blue gutter between them
  '<path d="M48 60 C40 54 30 53 20 55 V81 C30 79 40 80 48 86 Z"/>',
  '<path d="M52 60 C60 54 70 53 80 55 V81 C70 79 60 80 52 86 Z"/>',
  // quaver: head, then stem and flag as one outline so no seam shows
  '<ellipse cx="44" cy="44" rx="10" ry="7.4" transform="rotate(-22 44 44)"/>',
  '<path d="M47.5 42 V13 H53.5 C54.5 20 64.5 23 64.5 33 C64.5 36 63.5 38.5 62 40.5 ',
  'C62.5 32 58 28.5 53.5 27.5 V42 Z"/>',
  '</g>',
].join('');

/** The motif on blue; `corner` rounds the tile, `scale` shrinks the motif about the centre. */
function appIcon(corner: number, scale: number): string {
  const motif =
    scale === 1
      ? MOTIF
      : `<g transform="translate(50 50) scale(${scale}) translate(-50 -50)">${MOTIF}</g>`;
  const tile =
    corner === 0
      ? `<rect width="100" height="100" fill="${BLUE}"/>`
      : `<rect width="100" height="100" rx="${corner}" fill="${BLUE}"/>`;
  return tile + motif;
}

async function drawAppIcon(page: Page, size: number, content: string, name: string) {
  await saveScreenshot(
    page,
    htmlPage(svg(size, '0 0 100 100', content), size, size),
    size,
    size,
    join(ICONS_DIR, name),
  );
}

// ---------------------------------------------------------------------------------------------

async function main() {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ deviceScaleFactor: 1 });
    const page = await context.newPage();
    await drawWordmark(page);
    await drawIcon(page, MUSIC_PLAYER, 'music_player.png');
    await drawIcon(page, STAR, 'star.png');
    await drawIcon(page, DONATION, 'donation.png');
    await drawAppIcon(page, 192, appIcon(20, 1), 'icon-192.png');
    await drawAppIcon(page, 512, appIcon(20, 1), 'icon-512.png');
    // Maskable: full bleed, motif kept inside the central 80% circle.
    await drawAppIcon(page, 512, appIcon(0, 0.8), 'maskable-512.png');
    // iOS rounds the corners itself and wants no transparency.
    await drawAppIcon(page, 180, appIcon(0, 1), 'apple-touch-icon-180.png');
  } finally {
    await browser.close();
  }
  // One element a line, so the file stays readable by hand.
  const markup = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">${appIcon(20, 1)}</svg>`;
  const favicon = markup.replace(/></g, '>\n<') + '\n';
  writeFileSync(join(PUBLIC_DIR, 'favicon.svg'), favicon);
  console.log(`public/favicon.svg  ${favicon.length} bytes`);
}

await main();
