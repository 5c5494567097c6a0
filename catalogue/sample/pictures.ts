// Flat SVG artwork for the sample catalogue: book covers, portraits, playlist and song pictures,
// and the two default images. Each design is a function of what it pictures, so every run draws
// the same thing. The SVGs use two web fonts, "Cinzel" and "Nunito", which the renderer loads.

import { seededRandom } from '../../tools/seeded_random';

/**
 * What a design hands to makePictures in picture_files.ts. The extension of the file path picks
 * the image format, and when two pictures share a path only the first is drawn.
 */
export interface Picture {
  /** Path under media/, e.g. "images/psalms.png". */
  readonly file: string;
  /**
   * Width and height are the design size, used as the browser viewport and the clip, so they must
   * match the size of the svg. Comparing them also sets the output size: a 300x300 design is
   * written 180 px wide, a 480x270 one 1236 px wide.
   */
  readonly width: number;
  readonly height: number;
  /**
   * A whole svg element, put unescaped into the body of a page of its own. That is why the designs
   * can reuse ids such as "bg" without clashing.
   */
  readonly svg: string;
}

const GOLD = '#f2cf7a';

/**
 * Turns the five markup characters into numeric references, "&" into "&#38;" for instance. It
 * works in a single pass, so the ampersands it adds are not escaped again.
 */
function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The body goes in as it is, so callers escape any catalogue text first. The viewBox equals the
 * size, which makes one unit in the body one pixel of the design.
 */
function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

/**
 * Gradient coordinates are fractions of the filled shape's box: the default runs from the top left
 * corner to the bottom right, the vertical one straight down.
 */
function linear(id: string, from: string, to: string, vertical = false): string {
  const end = vertical ? 'x2="0" y2="1"' : 'x2="1" y2="1"';
  return `<linearGradient id="${id}" x1="0" y1="0" ${end}><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`;
}

/**
 * Fades one colour to nothing at the rim. Centre and radius are fractions of the filled shape's
 * box, so 0.5, 0.3, 0.6 on a 300 px square means centre (150, 90) and radius 180.
 */
function glow(id: string, colour: string, opacity: number, cx = 0.5, cy = 0.5, r = 0.5): string {
  return `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}"><stop offset="0" stop-color="${colour}" stop-opacity="${opacity}"/><stop offset="1" stop-color="${colour}" stop-opacity="0"/></radialGradient>`;
}

function stars(
  seed: number,
  count: number,
  width: number,
  height: number,
  maxRadius: number,
): string {
  // Each star takes four draws in a fixed order: x, y, radius, opacity. Adding or swapping a draw
  // moves the stars for every seed in use.
  const random = seededRandom(seed);
  let out = '';
  for (let i = 0; i < count; i++) {
    const x = (random() * width).toFixed(1);
    const y = (random() * height).toFixed(1);
    const r = (0.5 + random() * (maxRadius - 0.5)).toFixed(2);
    const o = (0.35 + random() * 0.65).toFixed(2);
    out += `<circle cx="${x}" cy="${y}" r="${r}" fill="#fffbe8" opacity="${o}"/>`;
  }
  return out;
}

/** A square cover: the book's name in capitals under an open book, on its own colour. */
export function bookCover(file: string, bookId: number, name: string, index: number): Picture {
  // The hue follows the book's place in the catalogue, not its id, so reordering the books
  // recolours their covers. Index 0 gives 205, index 4 gives 369, which wraps to 9.
  const hue = (205 + index * 41) % 360;
  const testament = bookId < 40 ? 'OLD TESTAMENT' : 'NEW TESTAMENT';
  // Counts 0.74 of the font size as the width of a character and fits the name into 246 units,
  // with 40 as the ceiling. Eight letters still get 40, eleven get 30; an empty name divides by
  // zero, and the ceiling turns that Infinity into 40.
  const size = Math.min(40, Math.floor(246 / (name.length * 0.74)));
  const body = `
<defs>${linear('bg', `hsl(${hue} 48% 40%)`, `hsl(${(hue + 28) % 360} 52% 21%)`)}${glow('light', '#ffffff', 0.3, 0.5, 0.3, 0.6)}</defs>
<rect width="300" height="300" fill="url(#bg)"/>
<rect width="300" height="300" fill="url(#light)"/>
<rect x="14" y="14" width="272" height="272" rx="8" fill="none" stroke="${GOLD}" stroke-opacity="0.75" stroke-width="1.5"/>
<g fill="#ffffff" fill-opacity="0.92">
  <path d="M148 86 C130 73 108 70 88 74 L88 120 C108 116 130 119 148 132 Z"/>
  <path d="M152 86 C170 73 192 70 212 74 L212 120 C192 116 170 119 152 132 Z"/>
</g>
<path d="M150 84 L150 134" stroke="${GOLD}" stroke-width="2"/>
<text x="150" y="190" text-anchor="middle" font-family="Cinzel" font-weight="700" font-size="${size}" fill="#ffffff">${escapeXml(name)}</text>
<line x1="112" y1="210" x2="188" y2="210" stroke="${GOLD}" stroke-width="1.5"/>
<text x="150" y="236" text-anchor="middle" font-family="Nunito" font-weight="700" font-size="13" letter-spacing="3" fill="#ffffff" fill-opacity="0.8">${testament}</text>`;
  return { file, width: 300, height: 300, svg: svg(300, 300, body) };
}

/** The person's initials: the last two words of the name, so "Sample Composer Ada Lind" is AL. */
function initials(name: string): string {
  // Splitting a name with spaces at either end yields empty strings, which are dropped before the
  // last two words are taken. A single word gives one letter, an empty name none.
  return name
    .split(/\s+/)
    .filter((word) => word.length > 0)
    .slice(-2)
    .map((word) => word.charAt(0).toUpperCase())
    .join('');
}

/** A square portrait placeholder: initials in a ring, on a colour of their own. */
export function portrait(file: string, personId: number, name: string): Picture {
  // Taken from the id, so a portrait keeps its colour when the list is reordered. Id 5 gives 355,
  // and the gradient's second hue, 35 further on, wraps to 30.
  const hue = (20 + personId * 67) % 360;
  const body = `
<defs>${linear('bg', `hsl(${hue} 55% 62%)`, `hsl(${(hue + 35) % 360} 50% 36%)`)}${glow('light', '#ffffff', 0.35, 0.35, 0.25, 0.7)}</defs>
<rect width="300" height="300" fill="url(#bg)"/>
<rect width="300" height="300" fill="url(#light)"/>
<circle cx="150" cy="150" r="98" fill="#ffffff" fill-opacity="0.14" stroke="#ffffff" stroke-opacity="0.6" stroke-width="3"/>
<text x="150" y="178" text-anchor="middle" font-family="Nunito" font-weight="800" font-size="82" fill="#ffffff">${escapeXml(initials(name))}</text>`;
  return { file, width: 300, height: 300, svg: svg(300, 300, body) };
}

/** The portrait shown for a person without a photo: a neutral head-and-shoulders outline. */
export function defaultPortrait(file: string): Picture {
  const body = `
<defs>${linear('bg', '#d5dee4', '#8fa3b0', true)}</defs>
<rect width="600" height="600" fill="url(#bg)"/>
<g fill="#f1f4f6">
  <circle cx="300" cy="232" r="112"/>
  <path d="M104 600 C104 446 196 376 300 376 C404 376 496 446 496 600 Z"/>
</g>`;
  // This is also the size of the written file when its path starts with "images/default", because
  // outputWidth leaves such pictures unscaled.
  return { file, width: 600, height: 600, svg: svg(600, 600, body) };
}

/** The landscape shown for anything without a picture of its own: hills under a low sun. */
export function defaultLandscape(file: string): Picture {
  // Shapes are painted in order, so the hills go from far to near and cut off the sun's glow,
  // which would otherwise reach down to y 310.
  const body = `
<defs>${linear('sky', '#8cc4f0', '#fde3b6', true)}${glow('sun', '#fff6d5', 0.85, 0.5, 0.5, 0.5)}</defs>
<rect width="640" height="360" fill="url(#sky)"/>
<circle cx="455" cy="190" r="120" fill="url(#sun)"/>
<circle cx="455" cy="190" r="44" fill="#fff4c8"/>
<path d="M0 238 C110 190 220 200 330 232 C430 260 540 214 640 226 L640 360 L0 360 Z" fill="#8fc18a"/>
<path d="M0 282 C120 246 250 262 360 288 C470 312 560 276 640 270 L640 360 L0 360 Z" fill="#5f9f6c"/>
<path d="M0 328 C150 300 300 316 420 334 C520 348 590 330 640 322 L640 360 L0 360 Z" fill="#3f7d58"/>`;
  return { file, width: 640, height: 360, svg: svg(640, 360, body) };
}

type PlaylistArt = (file: string) => Picture;

/** One opening quotation mark, a round dot with a tail sweeping up to the right, drawn from x. */
const openingQuote = (x: number): string =>
  `<circle cx="${x + 24}" cy="152" r="24"/>` +
  `<path d="M${x} 150 C${x} 116 ${x + 18} 92 ${x + 50} 80 L${x + 55} 93 C${x + 34} 103 ${x + 24} 118 ${x + 26} 134 Z"/>`;

/**
 * The three bars shrink by 40 units each and start 20 further right, which keeps them all centred
 * on x 150.
 */
const quotesArt: PlaylistArt = (file) => {
  const body = `
<defs>${linear('bg', '#f6b26b', '#e0605a')}${glow('light', '#ffffff', 0.3, 0.3, 0.2, 0.8)}</defs>
<rect width="300" height="300" fill="url(#bg)"/>
<rect width="300" height="300" fill="url(#light)"/>
<g fill="#ffffff" fill-opacity="0.92">${openingQuote(88)}${openingQuote(164)}</g>
<g fill="#ffffff" fill-opacity="0.75">
  <rect x="70" y="196" width="160" height="10" rx="5"/>
  <rect x="90" y="216" width="120" height="10" rx="5"/>
  <rect x="110" y="236" width="80" height="10" rx="5"/>
</g>`;
  return { file, width: 300, height: 300, svg: svg(300, 300, body) };
};

/**
 * The path comes last so that it lies over both hills. It widens from 4 units at the top to 92 at
 * the lower edge, which gives the depth.
 */
const morningWalkArt: PlaylistArt = (file) => {
  const body = `
<defs>${linear('sky', '#ffc98b', '#fff3c9', true)}${glow('sun', '#fffbe6', 0.9, 0.5, 0.5, 0.5)}</defs>
<rect width="300" height="300" fill="url(#sky)"/>
<circle cx="196" cy="150" r="80" fill="url(#sun)"/>
<circle cx="196" cy="150" r="34" fill="#fff8d8"/>
<path d="M0 170 C70 140 140 150 200 166 C250 178 280 170 300 164 L300 300 L0 300 Z" fill="#9cc98f"/>
<path d="M0 214 C90 188 190 200 300 218 L300 300 L0 300 Z" fill="#6fae73"/>
<path d="M150 176 C168 196 120 214 128 236 C136 258 214 270 196 300 L104 300 C126 272 82 256 92 232 C102 208 148 196 146 176 Z" fill="#f3e2c0"/>`;
  return { file, width: 300, height: 300, svg: svg(300, 300, body) };
};

/**
 * The mask shows the moon where it is white and hides it under the black circle, which sits up and
 * to the right, leaving a crescent open to that side. The hill is painted last and covers the
 * stars behind it.
 */
const bedtimeArt: PlaylistArt = (file) => {
  const body = `
<defs>${linear('bg', '#1c2f55', '#3e2b6e')}${glow('moon', '#fff3c4', 0.35, 0.62, 0.36, 0.35)}
<mask id="crescent"><rect width="300" height="300" fill="#fff"/><circle cx="212" cy="96" r="52" fill="#000"/></mask></defs>
<rect width="300" height="300" fill="url(#bg)"/>
<rect width="300" height="300" fill="url(#moon)"/>
${stars(3, 34, 300, 300, 1.8)}
<circle cx="186" cy="112" r="58" fill="#fdf0c2" mask="url(#crescent)"/>
<path d="M0 250 C80 226 160 236 220 252 C260 262 284 258 300 254 L300 300 L0 300 Z" fill="#15213d"/>`;
  return { file, width: 300, height: 300, svg: svg(300, 300, body) };
};

/** Pictures for the sample playlists, by playlist name; any other name gets a plain design. */
export function playlistPicture(file: string, name: string, playlistId: number): Picture {
  // Names must match exactly, capitals included; renaming a playlist in the catalogue moves it to
  // the plain design below.
  const art: Partial<Record<string, PlaylistArt>> = {
    'Encouraging Quotes': quotesArt,
    'a Morning Walk': morningWalkArt,
    'Bedtime Psalms': bedtimeArt,
  };
  const design = art[name];
  if (design) return design(file);
  const hue = (playlistId * 83) % 360;
  const body = `
<defs>${linear('bg', `hsl(${hue} 50% 55%)`, `hsl(${(hue + 40) % 360} 45% 30%)`)}</defs>
<rect width="300" height="300" fill="url(#bg)"/>
<text x="150" y="176" text-anchor="middle" font-family="Cinzel" font-weight="700" font-size="72" fill="#ffffff">${escapeXml(initials(name))}</text>`;
  return { file, width: 300, height: 300, svg: svg(300, 300, body) };
}

/**
 * Scenes by exact song title. Each returns only the body, which songPicture wraps at 480x270, so
 * its coordinates must fit that size.
 */
const SONG_ART: Partial<Record<string, () => string>> = {
  'The Heavens Declare': () => `
<defs>${linear('sky', '#0a1230', '#2f4a73', true)}
<filter id="soft" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="18"/></filter></defs>
<rect width="480" height="270" fill="url(#sky)"/>
<ellipse cx="240" cy="120" rx="260" ry="34" fill="#c9d6ff" opacity="0.22" transform="rotate(-18 240 120)" filter="url(#soft)"/>
${stars(19, 110, 480, 230, 1.9)}
<path d="M0 226 L60 204 L110 218 L170 188 L230 214 L300 196 L360 220 L420 200 L480 214 L480 270 L0 270 Z" fill="#070b18"/>`,
  'Light of the World': () => {
    // Width, height and every window of each building draw from this one sequence, so a change to
    // one building alters all that follow.
    const random = seededRandom(21);
    let city = '';
    let x = 150;
    // Only the left edge is tested: a building that starts at 329 can be 33 wide and end at 362.
    while (x < 330) {
      const w = 16 + Math.floor(random() * 18);
      const h = 26 + Math.floor(random() * 44);
      // Every building ends at y 210 whatever its height, since 170 - h + h + 40 is 210. The hill
      // painted after the city hides the feet.
      city += `<rect x="${x}" y="${170 - h}" width="${w}" height="${h + 40}" fill="#232640"/>`;
      // Rows start 6 below the roof and stop before y 164, so a building 26 high has two, at 150
      // and 160.
      for (let wy = 170 - h + 6; wy < 164; wy += 10) {
        for (let wx = x + 4; wx < x + w - 4; wx += 7) {
          // The draw is made for dark windows too, so the number of draws depends on the
          // building's size alone.
          if (random() < 0.55)
            city += `<rect x="${wx}" y="${wy}" width="3" height="4" fill="#ffd37a"/>`;
        }
      }
      x += w + 2;
    }
    return `
<defs>${linear('sky', '#2b2d4f', '#f2a65e', true)}${glow('glow', '#ffd98f', 0.55, 0.5, 0.55, 0.45)}</defs>
<rect width="480" height="270" fill="url(#sky)"/>
<rect width="480" height="270" fill="url(#glow)"/>
${stars(5, 26, 480, 90, 1.3)}
${city}
<path d="M0 270 L0 222 C90 200 150 168 240 166 C330 168 390 200 480 222 L480 270 Z" fill="#191b30"/>`;
  },
};

/** A landscape picture for a song: its own scene where one is drawn, else its title on colour. */
export function songPicture(file: string, songId: number, title: string): Picture {
  const art = SONG_ART[title];
  if (art) return { file, width: 480, height: 270, svg: svg(480, 270, art()) };
  const hue = (songId * 37) % 360;
  // Same fitting as on the covers, with 430 units, 0.7 per character and a ceiling of 34: 18
  // characters get 34, 30 get 20. The length is that of the unescaped title, so "&" counts as one
  // character.
  const size = Math.min(34, Math.floor(430 / (title.length * 0.7)));
  const body = `
<defs>${linear('bg', `hsl(${hue} 50% 50%)`, `hsl(${(hue + 40) % 360} 45% 28%)`)}</defs>
<rect width="480" height="270" fill="url(#bg)"/>
<text x="240" y="150" text-anchor="middle" font-family="Cinzel" font-weight="700" font-size="${size}" fill="#ffffff">${escapeXml(title)}</text>`;
  return { file, width: 480, height: 270, svg: svg(480, 270, body) };
}
