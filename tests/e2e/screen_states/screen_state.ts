// What a state of the accessibility scan is (how the page models reach it from the home screen),
// and the steps that the states of several screens share.
import type { Page } from 'playwright-core';
import { eventually, textOf } from '../poll';
import type { HomePage } from '../pages/screens';
import { titlesByRank } from '../sample_catalogue';

export const FIRST_SONG = titlesByRank()[0] ?? '';

export interface ScreenState {
  readonly name: string;
  /** Runs before the app opens (stored values, held requests). */
  readonly before?: (page: Page) => Promise<unknown>;
  /** From the home screen to the state; the scan runs once it has returned. */
  readonly reach: (home: HomePage, page: Page) => Promise<void>;
  /** Whether the state covers the home screen before the page model could see it. */
  readonly overHome?: boolean;
  /** Whether it shows chosen chips or tabs, whose contrast is then checked. */
  readonly showsChoices?: boolean;
}

export async function playFirstSong(home: HomePage): Promise<void> {
  await home.waitForSongs();
  await home.sing(FIRST_SONG);
  await eventually(() => textOf(home.playerTitle())).toBe(FIRST_SONG);
}

export async function openMenu(
  page: Page,
  button: ReturnType<HomePage['sortButton']>,
): Promise<void> {
  await button.click();
  await page.getByRole('menu').waitFor();
}
