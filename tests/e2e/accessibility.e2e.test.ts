// axe-core over every screen and state the page models reach, in the light and the dark colour
// scheme, on a 360 x 740 phone (and a few again on a 1280 px screen): no rule of WCAG 2.2 A/AA
// (nor axe's best practices) is broken, and every chosen chip and tab stands out (3:1), which axe
// does not check; nor does any screen do what the Content-Security-Policy refuses. Motion is
// reduced so that no page is caught halfway through its entrance.
import { beforeEach, describe, expect, inject, test } from 'vitest';
import { axeViolations } from './pages/axe_scan';
import { choicesShown, faintChoices } from './pages/selection_contrast';
import { recordPolicyViolations } from './pages/policy_violations';
import { browserSession } from './session';
import { AppPage } from './pages/app_page';
import { HomePage } from './pages/screens';
import { BROWSE_STATES } from './screen_states/browse_states';
import { LISTENING_STATES } from './screen_states/listening_states';
import type { ScreenState } from './screen_states/screen_state';

const appUrl = inject('appUrl');

const session = browserSession({ viewport: { width: 360, height: 740 } });

const STATES: readonly ScreenState[] = [...BROWSE_STATES, ...LISTENING_STATES];

/** The states scanned again on a 1280 px screen, where the pages are a column in its middle. */
const WIDE_STATES = new Set([
  'home with the player',
  'songs browser, All tab',
  "a book's page with its sort menu",
  'search with recent searches',
  'search with results',
  'song page with the player',
  'the sing-along view',
  'timing the lyrics, the review',
  'credits',
  'settings',
  'contact with an error',
  'about',
]);

const WIDE = STATES.filter((state) => WIDE_STATES.has(state.name));
if (WIDE.length !== WIDE_STATES.size) throw new Error('WIDE_STATES names a state there is not');

describe.each(['light', 'dark'] as const)('%s colour scheme', (colorScheme) => {
  beforeEach(async () => {
    // Set before the app opens, so its first drawing already has the scheme and the reduced
    // motion.
    await session.page.emulateMedia({ colorScheme, reducedMotion: 'reduce' });
  });

  test.each(STATES)('$name breaks no rule', async (state) => {
    await scan(state);
  });

  test.each(WIDE)('$name at 1280 px breaks no rule', async (state) => {
    await session.page.setViewportSize({ width: 1280, height: 800 });
    await scan(state);
  });

  async function scan(state: ScreenState): Promise<void> {
    const page = session.page;
    const violations = await recordPolicyViolations(page);
    await state.before?.(page);
    const app = new AppPage(page, appUrl);
    // A dialog over the home screen hides it from the page model's wait for the logo.
    if (state.overHome === true) await app.open();
    const home = state.overHome === true ? new HomePage(page) : await app.start();
    await state.reach(home, page);
    expect(await axeViolations(page)).toEqual([]);
    expect(await faintChoices(page)).toEqual([]);
    if (state.showsChoices === true) expect(await choicesShown(page)).toBeGreaterThan(0);
    expect(await violations()).toEqual([]);
  }
});
