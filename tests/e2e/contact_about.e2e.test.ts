// The Contact and About pages in Chromium: the form's checks, the mailto: address it opens
// (caught as the browser asks for it), and the About text paragraph by paragraph.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { beforeEach, describe, expect, inject, test } from 'vitest';
import type { Locator } from 'playwright-core';
import { eventually, textOf } from './poll';
import { browserSession } from './session';
import { AppPage } from './pages/app_page';
import type { HomePage } from './pages/screens';

/**
 * Each test gets its own start of the app and reaches its page through the home menu. The Contact
 * tests fill in the form and read the result in one of two places: the message bar when a field is
 * missing, or the address the browser requests when the form is complete. The About test compares
 * the text as laid out with an expected list, taking the people's names from the app's own content
 * file, and then measures whether the end can be scrolled into view.
 */
const appUrl = inject('appUrl');
/** The contact address the browser tests' app is built with (tests/e2e/global_setup.ts). */
const CONTACT = 'team@cantavo.example';

const session = browserSession({ viewport: { width: 360, height: 740 } });
let home: HomePage;

beforeEach(async () => {
  home = await new AppPage(session.page, appUrl).start();
});

describe('Contact', () => {
  const send = (page: Locator) => page.getByRole('button', { name: 'Send' }).click();
  const message = (page: Locator) => textOf(page.locator('.message-bar'));

  test('reports the first missing field, counting blanks as filled in', async () => {
    const contact = await home.openMenuEntry('Contact');
    // With all the fields empty, the message names only the first one, Name.
    await send(contact);
    await eventually(() => message(contact)).toBe('Error: Name must not be empty!');

    // Three spaces are enough to pass the check on Name. Subject is still empty and Body is
    // filled, so Subject is the next field reported.
    await contact.getByLabel('Your Name').fill('   ');
    await contact.getByLabel('Message Body').fill('Psalm 1, please');
    await send(contact);
    await eventually(() => message(contact)).toContain('Error: Subject must not be empty!');
  });

  test('a complete form opens a mailto: address to the contact address alone', async () => {
    const contact = await home.openMenuEntry('Contact');
    await contact.getByLabel('Your Name').fill('Ruth Example');
    // These texts hold characters with a meaning of their own in an address. Unescaped, the "&"
    // would end the subject at "Psalms 1:3 ", and the "#" in the body would cut off the rest as a
    // fragment.
    await contact.getByLabel('Message Subject').fill('Psalms 1:3 & more?');
    await contact.getByLabel('Message Body').fill('Line one & two\nLine #2 = 100% yes');
    // The wait is set up before the click and awaited after it, because the request may be made
    // while the click is still in progress.
    const asked = session.page.waitForRequest((request) => request.url().startsWith('mailto:'));
    await send(contact);
    const url = new URL((await asked).url());
    // In a mailto: address the path is the list of recipients, so equality also rules out a second
    // one. It is decoded because the "@" may be written as %40.
    expect(decodeURIComponent(url.pathname)).toBe(CONTACT);
    expect(url.searchParams.get('subject')).toBe('Psalms 1:3 & more?');
    // Line breaks may arrive as CR LF, so they are reduced to LF before comparing.
    expect(url.searchParams.get('body')?.replace(/\r\n/g, '\n')).toBe(
      'Line one & two\nLine #2 = 100% yes',
    );
    // keys() lists repeated parameters too, so this rules out a cc, a bcc or a second body.
    // Sorting makes their order irrelevant.
    expect([...url.searchParams.keys()].sort()).toEqual(['body', 'subject']);
    expect(url.href).not.toContain('Ruth');
    // The form keeps what was typed.
    expect(await contact.getByLabel('Your Name').inputValue()).toBe('Ruth Example');
  });
});

describe('About', () => {
  test('shows the twelve paragraphs with the deployment names and the contact address', async () => {
    const about = await home.openMenuEntry('About');
    const people = JSON.parse(
      readFileSync(
        fileURLToPath(new URL('../../src/content/about_people.json', import.meta.url)),
        'utf8',
      ),
    ) as { boardMembers: string[]; compositionContributor: string; appDeveloper: string };
    // innerText follows the layout and gives the line breaks between blocks, which the split into
    // paragraphs below relies on.
    const text = await about.locator('.about-text').evaluate((el) => (el as HTMLElement).innerText);
    // The order in the file matters: the first two members are shown with an office, the others by
    // name alone.
    const [first, second, ...others] = people.boardMembers;
    expect(text.replace(/\n+$/, '').split('\n\n')).toEqual([
      "We believe that one of the best ways to store God's Word in our hearts is the biblical model of singing God's Word.",
      'This app is designed as a hands-free Bible memory tool that can fit into your daily schedule\u2014while you exercise, while you commute, or during your personal or family worship time.',
      'We thank all the volunteers that have made this app a reality.',
      `To volunteer or learn more about Cantavo, please contact us at: ${CONTACT}`,
      'Key:',
      '... denotes that a word or phrase has been omitted',
      '() denotes repeated or out-of-sequence words or phrases',
      '[ ] denotes words from the margin or word changes for musical flow',
      'The Cantavo Team is comprised of many volunteers, the key members being:',
      [
        'Board of Directors:',
        `${first ?? ''}, President`,
        `${second ?? ''}, Secretary Treasurer`,
        ...others,
      ].join('\n'),
      `Principal Composition Contributor: ${people.compositionContributor}`,
      `App Development: ${people.appDeveloper}`,
    ]);
    // On a small screen the text scrolls until its last line is inside the page.
    const ends = await about.getByRole('main').evaluate((main) => {
      // The browser limits scrollTop to the largest possible value, so setting the full height
      // lands at the very end.
      main.scrollTop = main.scrollHeight;
      const block = main.querySelector('.about-text');
      if (!block) throw new Error('no text block');
      return {
        text: block.getBoundingClientRect().bottom,
        page: main.getBoundingClientRect().bottom,
        overflows: main.scrollHeight > main.clientHeight,
      };
    });
    // Without this check the next one could pass on a page that never needed to scroll.
    expect(ends.overflows).toBe(true);
    expect(ends.text).toBeLessThanOrEqual(ends.page);
  });
});
