// @vitest-environment jsdom
// Texts posted for the home screen: kept until it shows them, in order, each once.
import { act, cleanup, configure, render } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { HomeMessages, HomeMessagesContext, useHomeMessages } from './home_messages';

afterEach(() => {
  cleanup();
  // The setting is global to Testing Library, so without this reset the StrictMode case would leak
  // into later tests.
  configure({ reactStrictMode: false });
});

function Home({ shown }: { shown: string[] }) {
  // The callback is a new function at each render, so the effect runs again each time; no text
  // repeats because take() has already emptied the list.
  useHomeMessages((text) => shown.push(text));
  return null;
}

test.each([
  ['once', false],
  ['once under StrictMode, whose effects run twice', true],
])(
  'texts posted before and after the home screen mounts are shown in order, %s',
  (_case, strict) => {
    configure({ reactStrictMode: strict });
    const messages = new HomeMessages();
    const shown: string[] = [];
    // Posted with no screen mounted, so both texts must sit in the waiting list until the first
    // effect takes them.
    messages.post('first');
    messages.post('second');
    const view = render(
      <HomeMessagesContext value={messages}>
        <Home shown={shown} />
      </HomeMessagesContext>,
    );
    expect(shown).toEqual(['first', 'second']);
    act(() => {
      messages.post('third');
    });
    expect(shown).toEqual(['first', 'second', 'third']);
    view.unmount();
    // With the screen gone nothing takes this text: the shown list stays at three and the text
    // goes on waiting for the next mount.
    messages.post('later');
    expect(shown).toHaveLength(3);
    expect(messages.waiting.get()).toEqual(['later']);
  },
);
