/*
 * Compares the built mailto: addresses with exact strings, then parses them back as a URL to show
 * that nothing is lost or split on the way. The composer tests replace the page's navigation with
 * a function that records the address or throws.
 */
import { describe, expect, test, vi } from 'vitest';
import { browserMailComposer, mailtoUrl, type MailMessage } from './mail';

/**
 * The given fields are spread last, so they override the defaults; with none, subject, body and
 * copies are empty and the address has no query at all.
 */
const message = (fields: Partial<MailMessage>): MailMessage => ({
  recipients: ['team@cantavo.example'],
  subject: '',
  body: '',
  cc: [],
  bcc: [],
  isHTML: false,
  ...fields,
});

describe('mailto: address', () => {
  test.each<[string, Partial<MailMessage>, string]>([
    ['one recipient, nothing else', {}, 'mailto:team@cantavo.example'],
    [
      'several recipients',
      { recipients: ['a@example.org', 'b@example.org'], subject: 'Hi' },
      'mailto:a@example.org,b@example.org?subject=Hi',
    ],
    [
      'an address with characters of the query',
      { recipients: ['x+tag?#&@example.org'] },
      'mailto:x%2Btag%3F%23%26@example.org',
    ],
    [
      'subject and body',
      { subject: 'Psalms 1:3', body: 'Please' },
      'mailto:team@cantavo.example?subject=Psalms%201%3A3&body=Please',
    ],
    [
      '"&" does not start another field',
      { subject: 'Tom & Jerry', body: 'a&body=b' },
      'mailto:team@cantavo.example?subject=Tom%20%26%20Jerry&body=a%26body%3Db',
    ],
    [
      '"?", "#", "=" and "+"',
      { body: 'a?b#c=d+e' },
      'mailto:team@cantavo.example?body=a%3Fb%23c%3Dd%2Be',
    ],
    [
      'non-ASCII as UTF-8',
      { subject: 'Psalm 23 \u2014 \u00e9', body: '\u{1F3B5}' },
      'mailto:team@cantavo.example?subject=Psalm%2023%20%E2%80%94%20%C3%A9&body=%F0%9F%8E%B5',
    ],
    [
      'every kind of line break as CRLF',
      { body: 'one\ntwo\r\nthree\rfour\n' },
      'mailto:team@cantavo.example?body=one%0D%0Atwo%0D%0Athree%0D%0Afour%0D%0A',
    ],
    [
      'a lone surrogate half as the replacement character',
      { body: 'a\uD83Cb' },
      'mailto:team@cantavo.example?body=a%EF%BF%BDb',
    ],
    [
      'copies and blind copies when there are some',
      { body: 'x', cc: ['c@example.org'], bcc: ['d@example.org', 'e@example.org'] },
      'mailto:team@cantavo.example?body=x&cc=c@example.org&bcc=d@example.org,e@example.org',
    ],
  ])('%s', (_name, fields, expected) => {
    expect(mailtoUrl(message(fields))).toBe(expected);
  });

  // searchParams reads a bare "+" as a space, so "me + 2" comes back intact only because the plus
  // was written as "%2B" and the spaces as "%20".
  test.each([
    ['Tom & Jerry', 'Can you add Psalms 1:3?\nThanks & regards,\n#1 fan = me + 2'],
    ['50% \u2014 "quoted"', 'line one\r\n\r\nline three \u{1F3B5}'],
  ])('a mail application reading the query gets subject %j and the body back', (subject, body) => {
    const url = new URL(mailtoUrl(message({ subject, body })));
    expect(url.protocol).toBe('mailto:');
    expect(url.pathname).toBe('team@cantavo.example');
    expect(url.searchParams.get('subject')).toBe(subject);
    expect(url.searchParams.get('body')).toBe(body.replace(/\r?\n/g, '\r\n'));
    // An unescaped "&" in "Tom & Jerry" would show up here as an extra key.
    expect([...url.searchParams.keys()]).toEqual(['subject', 'body']);
  });
});

describe('browser mail composer', () => {
  test('navigates to the mailto: address and resolves', async () => {
    const openUrl = vi.fn();
    const composer = browserMailComposer({ openUrl });
    const sent = message({ subject: 'Hi', body: 'a & b' });
    const done = composer.compose(sent);
    // Opened during the call itself, not later: the tap's user gesture must still hold.
    expect(openUrl).toHaveBeenCalledExactlyOnceWith(mailtoUrl(sent));
    await expect(done).resolves.toBeUndefined();
  });

  test('rejects when the navigation is refused', async () => {
    // The host throws synchronously, inside compose; the composer must turn that into a rejected
    // promise, or the error would escape before the caller had a promise to handle.
    const composer = browserMailComposer({
      openUrl: () => {
        throw new DOMException('blocked by sandbox', 'SecurityError');
      },
    });
    await expect(composer.compose(message({ body: 'x' }))).rejects.toThrow('blocked by sandbox');
  });
});
