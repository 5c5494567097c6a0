// The icon credits of the settings page. Cantavo's icons and images are drawn by the project
// itself (scripts/make_images.ts and src/components/ui/icons.tsx), so every row credits the
// Cantavo team. A deployment that ships third-party icon artwork replaces these rows with that
// artwork's authors and the pages their licences ask to be linked.
import { deployment } from '../config';

export interface IconCredit {
  readonly title: string;
  readonly subtitle: string;
}

interface IconAuthor {
  /** The author's page. */
  readonly page: string;
  readonly name: string;
}

const CANTAVO_TEAM: IconAuthor = { page: deployment.websiteUrl, name: 'the Cantavo team' };

function madeBy(title: string, author: IconAuthor): IconCredit {
  return { title, subtitle: `made by ${author.page} ${author.name}` };
}

/**
 * In the order shown. Rows go in pairs (music and donate, microphone and star, donate and email)
 * by artwork author; ours are all one team.
 */
export const ICON_CREDITS: readonly IconCredit[] = [
  madeBy('Music Icon', CANTAVO_TEAM),
  madeBy('Donate Icon', CANTAVO_TEAM),
  madeBy('Microphone Icon', CANTAVO_TEAM),
  madeBy('Star Icon', CANTAVO_TEAM),
  madeBy('Donate Icon', CANTAVO_TEAM),
  madeBy('Email Icon', CANTAVO_TEAM),
];
