// AboutScreen: what the app is for, the legend of the marks in the lyrics, and the people behind
// it. The contact address is a deployment setting; the names come from the deployment's content
// file src/content/about_people.json.
import { PageFrame } from '../components/ui/page_frame';
import { TitleBar } from '../components/ui/title_bar';
import { deployment } from '../config';
import people from '../content/about_people.json';
import './about.css';

/** The names the page thanks, in the order they are shown. */
export interface AboutPeople {
  /** The board of directors; the first is the president, the second the secretary treasurer. */
  readonly boardMembers: readonly string[];
  readonly compositionContributor: string;
  readonly appDeveloper: string;
}

const ROLES: readonly string[] = [', President', ', Secretary Treasurer'];

/** The page's text: its paragraphs, one empty line apart, ending with a line break. */
export function aboutText(contactEmail: string, names: AboutPeople): string {
  const board = names.boardMembers.map((name, index) => name + (ROLES[index] ?? ''));
  const paragraphs = [
    "We believe that one of the best ways to store God's Word in our hearts is the biblical model of singing God's Word.",
    'This app is designed as a hands-free Bible memory tool that can fit into your daily schedule\u2014while you exercise, while you commute, or during your personal or family worship time.',
    'We thank all the volunteers that have made this app a reality.',
    `To volunteer or learn more about Cantavo, please contact us at: ${contactEmail}`,
    'Key:',
    '... denotes that a word or phrase has been omitted',
    '() denotes repeated or out-of-sequence words or phrases',
    '[ ] denotes words from the margin or word changes for musical flow',
    'The Cantavo Team is comprised of many volunteers, the key members being:',
    ['Board of Directors:', ...board].join('\n'),
    `Principal Composition Contributor: ${names.compositionContributor}`,
    `App Development: ${names.appDeveloper}`,
  ];
  return `${paragraphs.join('\n\n')}\n`;
}

const ABOUT_PEOPLE: AboutPeople = people;

export function AboutScreen() {
  return (
    <PageFrame
      label="About Cantavo"
      titleBar={<TitleBar title="About Cantavo" />}
      scrollBody
      focusableBody
    >
      <p className="about-text">{aboutText(deployment.contactEmail, ABOUT_PEOPLE)}</p>
    </PageFrame>
  );
}
