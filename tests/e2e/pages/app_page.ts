// Page model of the app shell: opening it, waiting for the home screen, reading the theme.
import type { Page } from 'playwright-core';
import { HomePage } from './screens';

export class AppPage {
  constructor(
    readonly page: Page,
    readonly appUrl: string,
  ) {}

  async open(): Promise<void> {
    await this.page.goto(this.appUrl);
  }

  /** The logo of the home screen's title bar. */
  logo() {
    return this.page.getByRole('img', { name: 'Cantavo' });
  }

  async waitForHome(): Promise<void> {
    await this.logo().waitFor({ state: 'visible' });
  }

  /** Opens the app and waits for the home screen; yields its page model. */
  async start(): Promise<HomePage> {
    await this.open();
    await this.waitForHome();
    return new HomePage(this.page);
  }

  /** Computed styles that show which theme the shell is drawn with. */
  async theme() {
    return this.page.evaluate(async () => {
      await document.fonts.ready;
      const app = document.querySelector('.app');
      const bar = document.querySelector('header');
      if (!app || !bar) throw new Error('shell not rendered');
      const appStyle = getComputedStyle(app);
      const themeColor = (scheme: string) =>
        document
          .querySelector(`meta[name="theme-color"][media="(prefers-color-scheme: ${scheme})"]`)
          ?.getAttribute('content');
      return {
        primary: getComputedStyle(bar).backgroundColor,
        background: appStyle.backgroundColor,
        fontFamily: appStyle.fontFamily,
        bodyColor: appStyle.color,
        bodySize: appStyle.fontSize,
        titleSize: appStyle.getPropertyValue('--title-size').trim(),
        // Resolves with the faces it loaded: none when no @font-face serves the family.
        nunitoLoaded: (await document.fonts.load('16px Nunito')).length > 0,
        statusBar: {
          light: themeColor('light'),
          dark: themeColor('dark'),
        },
        colorScheme: getComputedStyle(document.documentElement).colorScheme,
      };
    });
  }
}
