// The player's keys on a computer: Space plays and pauses, Left and Right seek 10 seconds back
// and on, Shift+Left and Shift+Right go to the previous and the next song. A key is left alone
// where the focused element has a use for it (typing, pressing a button, moving a slider, a tab
// row or a menu), inside a dialog (but for the expanded player), and with Ctrl, Alt or Meta
// held.
import { useEffect } from 'react';
import { useAudioLater } from '../context/audio';
import { keyTakenByTarget, within } from '../lib/key_targets';
import { fireAndForget } from '../lib/streams';
import type { CantavoAudio, PositionReport } from '../services/audio';

/** How far Left and Right move the playback position, in seconds. */
const SEEK_STEP_SECONDS = 10;

export type ShortcutAction =
  | { readonly kind: 'togglePlaying' }
  | { readonly kind: 'seekBy'; readonly seconds: number }
  | { readonly kind: 'previousSong' }
  | { readonly kind: 'nextSong' };

/** What shortcutFor reads of a keydown event. */
export interface ShortcutKey {
  readonly key: string;
  readonly shiftKey: boolean;
  readonly ctrlKey: boolean;
  readonly altKey: boolean;
  readonly metaKey: boolean;
  readonly repeat: boolean;
  readonly isComposing: boolean;
  readonly defaultPrevented: boolean;
  readonly target: EventTarget | null;
}

/** The expanded player is a layer of the player itself: its keys are the player's. */
const PLAYER_LAYER = '[data-player-keys]';
/** Controls that Space presses or toggles. */
const PRESSED_BY_SPACE =
  'button, a[href], summary, [role="button"], [role="checkbox"], [role="radio"], ' +
  '[role="switch"], [role="tab"], [role="menuitem"], [role="option"]';
/** Controls that move along with the arrow keys. */
const MOVED_BY_ARROWS =
  '[role="slider"], [role="tablist"], [role="tab"], [role="radiogroup"], [role="listbox"], ' +
  '[role="grid"], [role="tree"], [role="spinbutton"], [role="scrollbar"]';

/** The player action a key press asks for, or null when the key is not the player's. */
export function shortcutFor(event: ShortcutKey): ShortcutAction | null {
  if (event.defaultPrevented || event.isComposing) return null;
  if (event.ctrlKey || event.altKey || event.metaKey) return null;
  const { target } = event;
  if (keyTakenByTarget(target, PLAYER_LAYER)) return null;
  switch (event.key) {
    case ' ':
      // Shift+Space scrolls back up; a held Space would toggle on and off.
      if (event.shiftKey || event.repeat || within(target, PRESSED_BY_SPACE)) return null;
      return { kind: 'togglePlaying' };
    case 'ArrowLeft':
    case 'ArrowRight': {
      if (within(target, MOVED_BY_ARROWS)) return null;
      const forward = event.key === 'ArrowRight';
      if (event.shiftKey) return { kind: forward ? 'nextSong' : 'previousSong' };
      return { kind: 'seekBy', seconds: forward ? SEEK_STEP_SECONDS : -SEEK_STEP_SECONDS };
    }
    default:
      return null;
  }
}

/**
 * The position `seconds` away from the latest report, kept inside the track when its length is
 * known.
 */
export function seekTarget(latest: PositionReport | null, seconds: number): number {
  const position = (latest?.currentPosition ?? 0) + seconds;
  const duration = latest?.duration ?? 0;
  return Math.max(0, duration > 0 ? Math.min(position, duration) : position);
}

function run(audio: CantavoAudio, action: ShortcutAction, latest: PositionReport | null): void {
  switch (action.kind) {
    case 'togglePlaying':
      fireAndForget(() => (audio.playingValue() ? audio.pause() : audio.resume()));
      return;
    case 'seekBy':
      fireAndForget(() => audio.player.seekTo(seekTarget(latest, action.seconds)));
      return;
    case 'previousSong':
      fireAndForget(() => audio.previous());
      return;
    case 'nextSong':
      fireAndForget(() => audio.next());
      return;
  }
}

/** Listens for the shortcuts on the window while mounted; they act once a track is loaded. */
export function useKeyboardShortcuts(): void {
  const source = useAudioLater();
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      // Before the audio code is in, no track can be loaded.
      const audio = source.value.get();
      if (audio?.currentTrackValue() === undefined) return;
      const action = shortcutFor(event);
      if (action === null) return;
      // Space would scroll the page, the arrows a scroller.
      event.preventDefault();
      run(audio, action, audio.positionValue());
    };
    window.addEventListener('keydown', onKeyDown);
    return () => {
      window.removeEventListener('keydown', onKeyDown);
    };
  }, [source]);
}
