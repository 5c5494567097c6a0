// The chosen state of chips and tabs, read from the colours the page computes: WCAG's 3:1 for
// non-text contrast, which axe does not check, between what marks a choice and what is around it,
// and between it and the same control unchosen.
import type { Page } from 'playwright-core';
import { composite, contrastRatio } from '../../../src/lib/contrast';

const NON_TEXT_CONTRAST = 3;

/** What marks a choice, and the controls that show the unchosen state beside it. */
interface Marker {
  readonly name: string;
  readonly chosen: string;
  readonly unchosen: string;
  /** The unchosen control is told from its surroundings by its outline, which must show too. */
  readonly outlined: boolean;
}

const MARKERS: readonly Marker[] = [
  {
    name: 'a chosen chip',
    chosen: 'input[type="radio"]:checked + .practice-chip',
    unchosen: 'input[type="radio"]:not(:checked) + .practice-chip',
    outlined: true,
  },
  {
    name: "the selected tab's marker",
    chosen: '.tab-pager-marker',
    unchosen: '[role="tab"][aria-selected="false"]',
    outlined: false,
  },
];

/** The computed colours of one element, as CSS gives them. */
interface Seen {
  readonly label: string;
  /** Its own background and its ancestors', up to the first opaque one. */
  readonly backgrounds: readonly string[];
  readonly border: string;
}

interface Reading {
  readonly chosen: readonly (Seen & { readonly around: readonly string[] })[];
  readonly unchosen: readonly Seen[];
}

/** An ARGB number from a computed rgb() or rgba() colour. */
function argb(css: string): number {
  const parts = /^rgba?\((\d+), (\d+), (\d+)(?:, ([\d.]+))?\)$/.exec(css);
  if (parts === null) throw new Error(`unexpected computed colour ${css}`);
  const [, r, g, b, a] = parts.map(Number) as [number, number, number, number, number];
  const alpha = Math.round((Number.isNaN(a) ? 1 : a) * 255);
  return ((alpha << 24) | (r << 16) | (g << 8) | b) >>> 0;
}

/** What the eye sees of a stack of backgrounds, the top one first. */
function seen(backgrounds: readonly string[]): number {
  return backgrounds.reduceRight((under, css) => composite(argb(css), under), 0xffffffff);
}

function readMarkers(page: Page, marker: Marker): Promise<Reading> {
  return page.evaluate(({ chosen, unchosen }) => {
    const transparent = (css: string) => /^rgba\(.*, 0\)$/.test(css);
    const opaque = (css: string) => css.startsWith('rgb(');
    const backgrounds = (element: Element | null) => {
      const out: string[] = [];
      for (let at = element; at !== null; at = at.parentElement) {
        const css = getComputedStyle(at).backgroundColor;
        if (!transparent(css)) out.push(css);
        if (opaque(css)) break;
      }
      return out;
    };
    const shown = (element: Element) => element.getClientRects().length > 0;
    const describe = (element: Element) => ({
      label: element.textContent.trim() || element.className,
      backgrounds: backgrounds(element),
      border: getComputedStyle(element).borderTopColor,
    });
    return {
      chosen: [...document.querySelectorAll(chosen)].filter(shown).map((element) => ({
        ...describe(element),
        around: backgrounds(element.parentElement),
      })),
      unchosen: [...document.querySelectorAll(unchosen)].filter(shown).map(describe),
    };
  }, marker);
}

/**
 * Every chosen chip or tab on the page whose mark is too faint, one line each with the ratio;
 * [] when all of them show.
 */
export async function faintChoices(page: Page): Promise<string[]> {
  const problems: string[] = [];
  const check = (what: string, ratio: number) => {
    if (ratio < NON_TEXT_CONTRAST) problems.push(`${what}: ${ratio.toFixed(2)}:1`);
  };
  for (const marker of MARKERS) {
    const { chosen, unchosen } = await readMarkers(page, marker);
    for (const one of chosen) {
      const fill = seen(one.backgrounds);
      check(
        `${marker.name} (${one.label}) against its surroundings`,
        contrastRatio(fill, seen(one.around)),
      );
      // One line per unchosen look, not per control.
      const looks = new Map(unchosen.map((other) => [seen(other.backgrounds), other.label]));
      for (const [look, label] of looks) {
        check(
          `${marker.name} (${one.label}) against the unchosen ${label}`,
          contrastRatio(fill, look),
        );
      }
    }
    if (!marker.outlined) continue;
    for (const other of unchosen) {
      const fill = seen(other.backgrounds);
      check(
        `the outline of the unchosen ${other.label}`,
        contrastRatio(composite(argb(other.border), fill), fill),
      );
    }
  }
  return problems;
}

/** How many chosen chips and tabs the page shows, so a check of none is seen to be one. */
export async function choicesShown(page: Page): Promise<number> {
  let count = 0;
  for (const marker of MARKERS) count += (await readMarkers(page, marker)).chosen.length;
  return count;
}
