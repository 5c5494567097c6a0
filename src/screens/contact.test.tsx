// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { deployment } from '../config';
import type { MailComposer } from '../platform/mail';
import { renderScreen, shownTexts } from '../test_support/screen_harness';
import { ContactScreen } from './contact';

// Unmounts the form after each test; a second one left in the document would make the
// single-element queries below throw.
afterEach(cleanup);

const NAME = 'Your Name';
const SUBJECT = 'Message Subject';
const BODY = 'Message Body';

/**
 * The body is a text area, yet it has the same "textbox" role, so this finds it too. The input
 * type is enough for the callers, which use only the value and placeholder.
 */
const field = (label: string) => screen.getByRole<HTMLInputElement>('textbox', { name: label });

/**
 * Replaces the field's whole text in one change rather than adding to it. React reports a change
 * only when the value differs from the one it last saw, so typing an empty text into an untouched
 * field would do nothing.
 */
function type(label: string, text: string) {
  fireEvent.change(field(label), { target: { value: text } });
}

/**
 * The form does not wait for the composer, so a failure shows up only after the click has
 * returned. The zero timeout lets the pending promise callbacks run first, and act applies the
 * state changes they cause before the test looks.
 */
async function pressSend() {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * When a composer is passed in, the returned mock is not the one the form calls, so a test that
 * does so must keep its own.
 */
function openContact(mail?: MailComposer) {
  const compose = vi.fn<MailComposer['compose']>(() => Promise.resolve());
  renderScreen(<ContactScreen />, { mail: mail ?? { compose } });
  return { compose };
}

describe('Contact form', () => {
  test('shows its title, the three labelled fields with their hints and the send button', () => {
    openContact();
    expect(screen.getByRole('heading', { name: 'Contact' })).toBeTruthy();
    expect(field(NAME).placeholder).toBe('John Doe');
    expect(field(SUBJECT).placeholder).toBe('Can you Add Psalms 1:3..');
    const body = screen.getByRole<HTMLTextAreaElement>('textbox', { name: BODY });
    expect(body.tagName).toBe('TEXTAREA');
    expect(body.placeholder).toBe('I would love to have Psalms 1:3 set to music...');
    // The blanks are checked on textContent because the accessible name is trimmed, which is why
    // the button is looked up as "Send".
    expect(screen.getByRole('button', { name: 'Send' }).textContent).toBe(' Send ');
  });

  test('the body is five lines high and grows with its text up to 99 lines', () => {
    openContact();
    const body = screen.getByRole<HTMLTextAreaElement>('textbox', { name: BODY });
    expect(body.rows).toBe(5);
    // Rows are line breaks plus one: six breaks here give 7. The 150 breaks below give 151, cut to
    // 99, and "short" gives 1, raised to 5.
    type(BODY, 'a\nb\nc\nd\ne\nf\ng');
    expect(body.rows).toBe(7);
    type(BODY, 'x\n'.repeat(150));
    expect(body.rows).toBe(99);
    type(BODY, 'short');
    expect(body.rows).toBe(5);
  });

  // The fields are checked in the order name, subject, body, and the first empty one ends the
  // attempt. Blanks count as text: a name of three blanks moves the complaint on to the subject,
  // and a subject of one blank moves it on to the body.
  test.each<[string, Record<string, string>, string]>([
    ['an untouched form', {}, 'Error: Name must not be empty!'],
    [
      'subject and body without a name',
      { [SUBJECT]: 'S', [BODY]: 'B' },
      'Error: Name must not be empty!',
    ],
    ['a name of blanks only', { [NAME]: '   ' }, 'Error: Subject must not be empty!'],
    [
      'name and body, no subject',
      { [NAME]: 'Ann', [BODY]: 'B' },
      'Error: Subject must not be empty!',
    ],
    [
      'name and subject, no body',
      { [NAME]: 'Ann', [SUBJECT]: ' ' },
      'Error: Body must not be empty!',
    ],
    [
      'a field typed in and cleared again',
      { [NAME]: 'Ann', [SUBJECT]: 'S', [BODY]: '' },
      'Error: Body must not be empty!',
    ],
  ])('%s: reports only the first missing field', async (_name, texts, expected) => {
    const { compose } = openContact();
    for (const [label, text] of Object.entries(texts)) {
      // An empty entry is a field that held text once and was emptied again.
      if (text === '') type(label, 'something');
      type(label, text);
    }
    await pressSend();
    expect(shownTexts()).toEqual([expected]);
    expect(compose).not.toHaveBeenCalled();
  });

  test('a complete form goes to the contact address with the subject and body as typed', async () => {
    const { compose } = openContact();
    type(NAME, 'Johanna Q. Sender');
    type(SUBJECT, 'Psalms 1:3 & more?');
    type(BODY, 'Line one & two\nLine #3 = done');
    await pressSend();
    // The ampersands, question mark, hash and line break must arrive unescaped: the form hands
    // over plain text and does no encoding of its own.
    expect(compose).toHaveBeenCalledExactlyOnceWith({
      recipients: [deployment.contactEmail],
      subject: 'Psalms 1:3 & more?',
      body: 'Line one & two\nLine #3 = done',
      cc: [],
      bcc: [],
      isHTML: false,
    });
    // The name is required but must not leak into any part of the message, so the whole call is
    // searched for it.
    expect(JSON.stringify(compose.mock.calls)).not.toContain('Johanna');
    expect(shownTexts()).toEqual([]);
  });

  // Both kinds of failure must end in the same message. The synchronous throw happens inside a
  // promise executor, which turns it into a rejection.
  test.each<[string, MailComposer['compose']]>([
    ['rejects', () => Promise.reject(new Error('no handler'))],
    [
      'throws',
      () => {
        throw new Error('no handler');
      },
    ],
  ])('a composer that %s is reported and the form keeps its texts', async (_name, failing) => {
    const compose = vi.fn(failing);
    openContact({ compose });
    type(NAME, 'Ann');
    type(SUBJECT, 'Hello');
    type(BODY, 'Body\ntext');
    await pressSend();
    expect(compose).toHaveBeenCalledTimes(1);
    expect(shownTexts()).toEqual(['Error: See that your mail-client is setup!']);
    // The texts are read from the page itself, so this also fails if the form is mounted afresh
    // after an error and its inputs come back empty.
    expect([field(NAME).value, field(SUBJECT).value, field(BODY).value]).toEqual([
      'Ann',
      'Hello',
      'Body\ntext',
    ]);
  });
});
