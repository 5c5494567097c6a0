// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { deployment } from '../../config';
import { renderScreen } from '../../test_support/screen_harness';
import { Controls, donationPageUrl } from './controls';

afterEach(cleanup);

const ERROR = 'Error opening donation page! Please check network.';

describe('Controls', () => {
  test('three buttons named by their labels, with decorative pictures', () => {
    renderScreen(<Controls showMessage={vi.fn()} />);
    const nav = screen.getByRole('navigation');
    const buttons = screen.getAllByRole('button');
    expect(buttons.map((button) => button.textContent)).toEqual(['Songs', 'Favorites', 'Donate']);
    // An empty alt takes a picture out of the img role, so the label alone names the button; the
    // pictures are then found by selector.
    expect(screen.queryAllByRole('img')).toHaveLength(0);
    expect(nav.querySelectorAll('img[alt=""][width="30"][height="30"]')).toHaveLength(3);
    expect(nav.querySelectorAll('hr')).toHaveLength(2);
  });

  test('the donation page is "/donate/" below the website', () => {
    expect(donationPageUrl()).toBe(`${deployment.websiteUrl}/donate/`);
    expect(new URL(donationPageUrl()).pathname.endsWith('/donate/')).toBe(true);
    // A double slash is allowed only after the scheme's colon, so a website URL configured with a
    // trailing slash fails here.
    expect(donationPageUrl()).not.toMatch(/[^:]\/\/donate/);
  });

  const refused = () => Promise.resolve(false);
  const granted = () => Promise.resolve(true);
  const broken = () => Promise.reject(new Error('no browsing context'));
  // Columns after the name: the answer to canLaunch, the answer to launch, whether launch is
  // reached, and whether the error shows. When the check fails, launch would succeed but must not
  // be called.
  test.each([
    ['cannot be opened', refused, granted, false, true],
    ['opening is refused', granted, refused, true, true],
    ['opening fails', granted, broken, true, true],
    ['the check fails', broken, granted, false, true],
    ['it opens', granted, granted, true, false],
  ])('Donate when the page %s', async (_name, canLaunch, launch, launched, message) => {
    const launcher = { canLaunch: vi.fn(canLaunch), launch: vi.fn(launch) };
    const showMessage = vi.fn();
    renderScreen(<Controls showMessage={showMessage} />, { launcher });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Donate' }));
      // The click handler drops its promise, so there is nothing to await; a timer turn lets both
      // launcher answers and the message settle inside act.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(launcher.canLaunch).toHaveBeenCalledWith(donationPageUrl());
    // Comparing the whole call list also proves that the page is launched no more than once.
    expect(launcher.launch.mock.calls).toEqual(launched ? [[donationPageUrl()]] : []);
    expect(showMessage.mock.calls).toEqual(message ? [[ERROR]] : []);
  });
});
