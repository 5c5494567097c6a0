// Colour arithmetic on 32-bit ARGB values: WCAG 2.x contrast ratios, laying a translucent colour
// over an opaque one, and mixing two colours.

/** An ARGB colour: alpha in bits 24-31, then red, green, blue. */
type Argb = number;

function channels(argb: Argb): [a: number, r: number, g: number, b: number] {
  return [(argb >>> 24) & 0xff, (argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
}

function pack(r: number, g: number, b: number): Argb {
  return ((0xff << 24) | (Math.round(r) << 16) | (Math.round(g) << 8) | Math.round(b)) >>> 0;
}

/** `top` drawn over the opaque `bottom`: what the eye sees, as an opaque colour. */
export function composite(top: Argb, bottom: Argb): Argb {
  const [alpha, r, g, b] = channels(top);
  const [, br, bg, bb] = channels(bottom);
  const a = alpha / 255;
  return pack(r * a + br * (1 - a), g * a + bg * (1 - a), b * a + bb * (1 - a));
}

/** `share` of `colour` and the rest of `other`, both taken as opaque. */
export function mix(colour: Argb, other: Argb, share: number): Argb {
  return composite(((Math.round(share * 255) << 24) | (colour & 0xffffff)) >>> 0, other);
}

/** WCAG 2.x relative luminance of an opaque colour, 0 (black) to 1 (white). */
function luminance(argb: Argb): number {
  const [, ...rgb] = channels(argb);
  const [r, g, b] = rgb.map((value) => {
    const c = value / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of `foreground` (translucent or not) over the opaque `background`. */
export function contrastRatio(foreground: Argb, background: Argb): number {
  const a = luminance(composite(foreground, background));
  const b = luminance(background | 0xff000000);
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}
