// The sample catalogue's picture files: every picture catalogue.json names, drawn as SVG by
// pictures.ts, rasterised by headless Chromium at three times the size it is shown at, and
// encoded by it (WebP for the catalogue's own pictures).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { encodeWebp, launchChromium } from '../../tools/chromium';
import type { Catalogue } from './catalogue_json';
import {
  bookCover,
  defaultLandscape,
  defaultPortrait,
  playlistPicture,
  portrait,
  songPicture,
  type Picture,
} from './pictures';
import { Refusal } from './refusal';

function pictureList(catalogue: Catalogue): Picture[] {
  const pictures: Picture[] = [
    defaultLandscape('images/default.png'),
    defaultPortrait('images/default_person.png'),
  ];
  catalogue.books.forEach((book, index) => {
    if (book.cover !== null)
      pictures.push(bookCover(`images/${book.cover}`, book.id, book.name, index));
  });
  for (const person of catalogue.people) {
    if (person.photo !== null)
      pictures.push(portrait(`images/${person.photo}`, person.id, person.name));
  }
  for (const song of catalogue.songs) {
    if (song.image !== null)
      pictures.push(songPicture(`images/${song.image}`, song.id, song.title));
  }
  for (const playlist of catalogue.playlists) {
    if (playlist.image !== null) {
      pictures.push(playlistPicture(`playlists/${playlist.image}`, playlist.name, playlist.id));
    }
  }
  // One file, one picture: the first entry that names a file draws it.
  const seen = new Set<string>();
  return pictures.filter((picture) => {
    if (seen.has(picture.file)) return false;
    seen.add(picture.file);
    return true;
  });
}

function fontFaces(): string {
  const require = createRequire(import.meta.url);
  const face = (family: string, weight: number, module: string): string => {
    const data = readFileSync(require.resolve(module)).toString('base64');
    return `@font-face{font-family:"${family}";font-weight:${weight};src:url(data:font/woff2;base64,${data}) format("woff2");}`;
  };
  return [
    face('Cinzel', 700, '@fontsource/cinzel/files/cinzel-latin-700-normal.woff2'),
    face('Nunito', 700, '@fontsource/nunito/files/nunito-latin-700-normal.woff2'),
    face('Nunito', 800, '@fontsource/nunito/files/nunito-latin-800-normal.woff2'),
  ].join('\n');
}

type ImageType = 'png' | 'jpeg' | 'webp';

function imageType(file: string): ImageType {
  if (/\.png$/i.test(file)) return 'png';
  if (/\.jpe?g$/i.test(file)) return 'jpeg';
  if (/\.webp$/i.test(file)) return 'webp';
  throw new Refusal(`${file}: pictures are drawn as .png, .jpg or .webp files only`);
}

/**
 * The width a picture is written at: three times the widest box it fills on a phone. Landscape
 * pictures fill the song page's header, 412 px wide on a common phone; the square ones (covers,
 * portraits, playlist pictures) a 60 px tile or row. The defaults keep their drawn size: a
 * deployment's settings name them.
 */
function outputWidth(picture: Picture): number {
  if (picture.file.startsWith('images/default')) return picture.width;
  return picture.width > picture.height ? 3 * 412 : 3 * 60;
}

/** Draws every picture the catalogue names (once each); gives the files, as FOLDER/NAME. */
export async function makePictures(
  catalogue: Catalogue,
  executablePath: string,
  media: string,
): Promise<Set<string>> {
  const pictures = pictureList(catalogue);
  pictures.forEach((picture) => imageType(picture.file));
  const fonts = fontFaces();
  mkdirSync(path.join(media, 'images'), { recursive: true });
  mkdirSync(path.join(media, 'playlists'), { recursive: true });
  const browser = await launchChromium(executablePath);
  try {
    for (const picture of pictures) {
      const { width, height } = picture;
      // Drawn at its design size and scaled by the device pixel ratio, so the shapes stay sharp.
      const scale = outputWidth(picture) / width;
      const context = await browser.newContext({ deviceScaleFactor: scale });
      const page = await context.newPage();
      await page.setViewportSize({ width, height });
      await page.setContent(
        `<!doctype html><html><head><meta charset="utf-8"><style>${fonts}
html,body{margin:0;padding:0;overflow:hidden}svg{display:block}</style></head>
<body>${picture.svg}</body></html>`,
        { waitUntil: 'load' },
      );
      await page.evaluate(async () => {
        const loading: Promise<unknown>[] = [];
        document.fonts.forEach((font) => loading.push(font.load()));
        await Promise.all(loading);
      });
      const type = imageType(picture.file);
      const clip = { x: 0, y: 0, width, height };
      let image: Buffer;
      if (type === 'webp') {
        const png = await page.screenshot({ type: 'png', clip });
        // Chromium's WebP encoder, at the quality the JPEGs had.
        image = await encodeWebp(page, png, 0.85);
      } else {
        image = await page.screenshot(
          type === 'png' ? { type, clip } : { type, clip, quality: 85 },
        );
      }
      await context.close();
      writeFileSync(path.join(media, picture.file), image);
      const out = Math.round(width * scale);
      console.log(`  ${picture.file}  ${out}x${Math.round(height * scale)}  ${image.length} bytes`);
    }
  } finally {
    await browser.close();
  }
  return new Set(pictures.map((picture) => picture.file));
}
