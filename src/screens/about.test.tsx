// @vitest-environment jsdom
import { cleanup, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { deployment } from '../config';
import people from '../content/about_people.json';
import { renderScreen } from '../test_support/screen_harness';
import { AboutScreen, aboutText } from './about';

afterEach(cleanup);

/**
 * The paragraph is found by its opening words alone. The element itself is returned rather than
 * its matched text because getByText collapses white space before matching, while textContent
 * keeps the line breaks the first test counts.
 */
const textBlock = () => {
  const body = screen.getByRole('main', { name: 'About Cantavo' });
  return within(body).getByText(/^We believe/);
};

describe('About screen', () => {
  test('shows its title and the twelve paragraphs, one empty line apart', () => {
    renderScreen(<AboutScreen />);
    expect(screen.getByRole('heading', { name: 'About Cantavo' })).toBeTruthy();
    const text = textBlock().textContent;
    // Together these two checks allow exactly one line break at the end, which the slice below
    // removes before the text is split.
    expect(text.endsWith('\n')).toBe(true);
    expect(text.endsWith('\n\n')).toBe(false);
    const [first, second, ...others] = people.boardMembers;
    // Splitting at empty lines must give twelve entries. The board counts as one of them, since
    // its heading and names are joined by single line breaks.
    expect(text.slice(0, -1).split('\n\n')).toEqual([
      "We believe that one of the best ways to store God's Word in our hearts is the biblical model of singing God's Word.",
      'This app is designed as a hands-free Bible memory tool that can fit into your daily schedule\u2014while you exercise, while you commute, or during your personal or family worship time.',
      'We thank all the volunteers that have made this app a reality.',
      `To volunteer or learn more about Cantavo, please contact us at: ${deployment.contactEmail}`,
      'Key:',
      '... denotes that a word or phrase has been omitted',
      '() denotes repeated or out-of-sequence words or phrases',
      '[ ] denotes words from the margin or word changes for musical flow',
      'The Cantavo Team is comprised of many volunteers, the key members being:',
      [
        'Board of Directors:',
        `${String(first)}, President`,
        `${String(second)}, Secretary Treasurer`,
        ...others,
      ].join('\n'),
      `Principal Composition Contributor: ${people.compositionContributor}`,
      `App Development: ${people.appDeveloper}`,
    ]);
  });

  test('the shipped content file names seven board members and the two contributors', () => {
    expect(people.boardMembers).toHaveLength(7);
    // A name made of blanks would pass the first test, which builds its expectation from this same
    // content file, so it is ruled out here.
    for (const name of [...people.boardMembers, people.compositionContributor, people.appDeveloper])
      expect(name.trim()).not.toBe('');
  });

  test('only the first two board members carry a role', () => {
    // Three made-up names keep this independent of the content file. Cy, at index 2, has no entry
    // in the list of roles and gets an empty suffix.
    const text = aboutText('a@example.org', {
      boardMembers: ['Ann', 'Bob', 'Cy'],
      compositionContributor: 'Dee',
      appDeveloper: 'Eve',
    });
    // Running on to "Principal" proves that Cy's line ends bare and that an empty line closes the
    // board.
    expect(text).toContain(
      'Board of Directors:\nAnn, President\nBob, Secretary Treasurer\nCy\n\nPrincipal',
    );
    expect(text).toContain('please contact us at: a@example.org\n\nKey:');
  });
});
