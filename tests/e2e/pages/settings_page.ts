// The settings page's model: its cards (the storage figures), its buttons and their dialogs.
import type { Locator, Page } from 'playwright-core';
import { escape, PageModel, topPage } from './page_model';

export class SettingsPage extends PageModel {
  constructor(page: Page) {
    super(page, topPage(page));
  }

  async ready(): Promise<this> {
    await this.root.getByRole('heading', { name: 'Settings', exact: true }).waitFor();
    return this;
  }

  /** The card of the space the app's data takes. */
  storage(): Locator {
    return this.root.getByRole('region', { name: 'Storage', exact: true });
  }

  /** A figure of the storage card by its term ("Downloaded songs"), as it reads now. */
  async storageFigure(term: string): Promise<string | null> {
    const figure = this.storage()
      .locator('.storage-space-figure')
      .filter({ has: this.page.locator('dt', { hasText: new RegExp(`^${escape(term)}$`) }) });
    return (await figure.count()) === 0 ? null : figure.locator('dd').textContent();
  }

  button(label: string): Locator {
    return this.root.getByRole('button', { name: label, exact: true });
  }

  dialog(): Locator {
    return this.page.getByRole('dialog');
  }

  async confirm(rowButton: string): Promise<void> {
    await this.button(rowButton).click();
    await this.dialog().getByRole('button', { name: 'Confirm', exact: true }).click();
  }
}
