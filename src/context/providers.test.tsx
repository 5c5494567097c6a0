// @vitest-environment jsdom
import { cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { useAudio } from './audio';
import { useScreens } from './screens';
import { useStore } from './store';
import { useUiPlatform } from './ui_platform';

afterEach(() => {
  cleanup();
  // Puts the real console.error back even when an expectation has failed.
  vi.restoreAllMocks();
});

describe('root objects reach components only through their providers', () => {
  test.each<[string, () => unknown, string]>([
    ['useStore', useStore, 'useStore() outside a StoreProvider'],
    ['useAudio', useAudio, 'useAudio() outside the audio service provider'],
    ['useUiPlatform', useUiPlatform, 'useUiPlatform() outside the UiPlatformProvider'],
    ['useScreens', useScreens, 'useScreens() outside the app root'],
  ])(
    '%s without its provider throws instead of finding an object elsewhere',
    (_name, hook, text) => {
      // React reports the render error on the console as well as throwing it.
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // Rendered without a wrapper, each hook reads its context's null default. useAudio throws
      // while looking up its source, before it can load or suspend, so the error surfaces
      // synchronously like the others. toThrow with a string accepts any message containing it.
      expect(() => renderHook(hook)).toThrow(text);
    },
  );
});
