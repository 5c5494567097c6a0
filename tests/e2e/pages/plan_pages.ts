// Page models of the learning plan's screens: the song page's Learning part, today's review,
// the progress page, and the settings page's backup and restore. Each looks inside the page on
// display, as the list screens' models do.
import type { Download, Locator, Page } from 'playwright-core';
import { eventually, textOf } from '../poll';
import type { HomePage } from './screens';
import type { SettingsPage } from './settings_page';

function topPage(page: Page): Locator {
  return page.locator('.page:not([inert])');
}

/** Opens the song's page from home, learns it by heart, and goes back home. */
export async function learnSong(home: HomePage, title: string): Promise<void> {
  const details = await home.openSong(title);
  const learning = new LearningPart(details.root);
  await learning.learnButton().click();
  await learning.stopButton().first().waitFor();
  await details.back();
}

/** The song page's Learning part. */
export class LearningPart {
  readonly root: Locator;

  constructor(page: Locator) {
    this.root = page.getByRole('region', { name: 'Learning', exact: true });
  }

  learnButton(): Locator {
    return this.root.getByRole('button', { name: 'Learn by heart', exact: true });
  }

  stopButton(): Locator {
    return this.root.getByRole('button', { name: 'Stop learning', exact: true });
  }

  /** Each item as it reads: "Whole song: New". */
  async items(): Promise<string[]> {
    return this.root
      .locator('.learning-item-texts')
      .evaluateAll((items) =>
        items.map((item) =>
          [...item.children].map((part) => (part as HTMLElement).innerText).join(': '),
        ),
      );
  }
}

export class ReviewPage {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = topPage(page);
  }

  async ready(): Promise<this> {
    await this.root.getByRole('heading', { name: "Today's review", exact: true }).waitFor();
    return this;
  }

  /** The title of the item on show ("" when none is). */
  itemTitle(): Promise<string> {
    return textOf(this.root.locator('.review-title'));
  }

  step(): Promise<string> {
    return textOf(this.root.locator('.review-step'));
  }

  grade(name: 'Again' | 'Hard' | 'Good' | 'Easy'): Locator {
    return this.root
      .getByRole('region', { name: 'How did it go?' })
      .getByRole('button', { name, exact: true });
  }

  doneText(): Locator {
    return this.root.locator('.review-done-text');
  }

  /** The player under the pages, where the review's songs play. */
  player(): Locator {
    return this.page.locator('.player-dock').getByRole('region', { name: 'Player' });
  }
}

export class ProgressPage {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = topPage(page);
  }

  async ready(): Promise<this> {
    await this.root.getByRole('heading', { name: 'Progress', exact: true, level: 1 }).waitFor();
    await this.root.locator('.plan-progress-card').first().waitFor();
    return this;
  }

  /** Every figure the page shows, card by card, as one text. */
  figures(): Promise<string> {
    return this.root
      .locator('.plan-progress')
      .evaluate((element) => (element as HTMLElement).innerText.replace(/\s+/g, ' ').trim());
  }
}

/** The settings page's backup card. */
export class BackupCard {
  readonly root: Locator;

  constructor(readonly settings: SettingsPage) {
    this.root = settings.root.getByRole('region', { name: 'Backup', exact: true });
  }

  /** "Back up my data", and the file the browser was handed. */
  async backUp(): Promise<Download> {
    const download = this.settings.page.waitForEvent('download');
    await this.root.getByRole('button', { name: 'BACK UP', exact: true }).click();
    return download;
  }

  /** "Restore from a backup" with a file of this name and text, picked in the file chooser. */
  async restore(name: string, text: string): Promise<void> {
    const chooser = this.settings.page.waitForEvent('filechooser');
    await this.root.getByRole('button', { name: 'RESTORE', exact: true }).click();
    await (
      await chooser
    ).setFiles({ name, mimeType: 'application/json', buffer: Buffer.from(text) });
  }

  /** What the card said last, once it has said something. */
  async said(): Promise<string> {
    const said = this.root.locator('.settings-note:not(:empty)');
    await eventually(() => said.count()).toBe(1);
    return textOf(said);
  }
}
