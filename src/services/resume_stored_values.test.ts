// Resume reading back values it did not write (another version, a hand-edited or damaged
// store): each key falls back to its default on its own, without an error and without taking
// the other values with it.
import { describe, expect, test } from 'vitest';
import { memoryLog } from '../platform/log';
import { memoryPreferences, type PreferenceValue } from '../platform/preferences';
import { FakeClock } from '../test_support/fake_clock';
import { ScriptedPlayer } from '../test_support/scripted_player';
import { testSong } from '../test_support/songs';
import { CantavoAudio } from './audio';
import { RESUME_KEYS, restorePlayback } from './resume';

/** Song 2's lines are timed: in its passage of 30 to 45 s, one line, from 30 s. */
const CATALOGUE = [1, 2, 3].map((id) =>
  testSong(id, `Song ${id}`, {
    audioPath: `${id}.mp3`,
    songsMediaUrl: 'https://media.example/',
    timing: id === 2 ? { starts: [0, 30, 45, 100], source: 'catalogue' } : null,
  }),
);

/**
 * What a run keeps: song 2 of three at 42.5 s, repeat on, a passage, play 2 of 3, a pause as
 * long as the line and a half said first, build up then all of it twice (its second play of
 * all of it under way), at 1.5×.
 */
const KEPT: Record<string, PreferenceValue> = {
  [RESUME_KEYS.queue]: '1,2,3',
  [RESUME_KEYS.song]: 2,
  [RESUME_KEYS.position]: 42.5,
  [RESUME_KEYS.repeat]: true,
  [RESUME_KEYS.passageStart]: 30,
  [RESUME_KEYS.passageEnd]: 45,
  [RESUME_KEYS.play]: 2,
  [RESUME_KEYS.lineStep]: 1,
  [RESUME_KEYS.linePlay]: 2,
  [RESUME_KEYS.count]: 3,
  [RESUME_KEYS.pauseSeconds]: 5,
  [RESUME_KEYS.pauseFit]: 1.5,
  [RESUME_KEYS.sayFirst]: true,
  [RESUME_KEYS.programme]: 'build',
  [RESUME_KEYS.thenAll]: 2,
  [RESUME_KEYS.speed]: 1.5,
};

const RESTORED = {
  restored: true,
  queue: [1, 2, 3],
  position: 42.5,
  repeat: true,
  passage: { start: 30, end: 45 } as { start: number; end: number | null } | null,
  play: 2,
  lineStep: { step: 1, play: 2 } as { step: number; play: number } | null,
  count: 3,
  pauseSeconds: 5,
  pauseFit: 1.5,
  sayFirst: true,
  programme: 'build',
  thenAll: 2,
  speed: 1.5,
};

/** Nothing of the queue comes back; the settings do. */
const NO_QUEUE = {
  restored: false,
  queue: [],
  position: undefined,
  repeat: false,
  passage: null,
  play: 1,
  lineStep: null,
};

/** The next start over `stored`: what comes back, once the player has the song in. */
async function restoredFrom(stored: Record<string, PreferenceValue>) {
  const player = new ScriptedPlayer();
  const clock = new FakeClock();
  const log = memoryLog();
  const audio = new CantavoAudio({ player, log, clock, onTrackStarted: () => undefined });
  await audio.initialize();
  const preferences = memoryPreferences(stored);
  const restored = await restorePlayback({
    audio,
    preferences,
    clock,
    log,
    allSongs: () => Promise.resolve(CATALOGUE),
  });
  if (restored) {
    player.emit(player.trackChanged('2'));
    player.emit(player.positionOf('2', 42.5, 200));
  }
  const { passage, play, count, pauseSeconds, pauseFit, sayFirst, programme, thenAll, speed } =
    audio.practice.state.get();
  const at = audio.practice.state.get().lineStep;
  return {
    restored,
    queue: audio.queueValue(),
    position: player.argsOf('cueTrackById')[0]?.[1],
    repeat: audio.repeatingValue(),
    passage,
    play,
    lineStep: at === null ? null : { step: at.step, play: at.play },
    count,
    pauseSeconds,
    pauseFit,
    sayFirst,
    programme,
    thenAll,
    speed,
  };
}

/** A stored value as a test's name shows it: long texts cut short. */
function shown(value: PreferenceValue): string {
  const text = JSON.stringify(value);
  return text.length > 24 ? `${text.slice(0, 12)}… (${text.length} characters)` : text;
}

/** What comes back instead, where it differs from RESTORED. */
type Fallen = Partial<Record<keyof typeof RESTORED, unknown>>;

const WRONG: readonly [string, PreferenceValue, Fallen][] = [
  [RESUME_KEYS.queue, 'x,,-2', NO_QUEUE],
  [RESUME_KEYS.queue, 42, NO_QUEUE],
  [RESUME_KEYS.queue, '9,2,9,1,2', { queue: [2, 1] }],
  [RESUME_KEYS.queue, `${'1,'.repeat(100_000)}2`, { queue: [1, 2] }],
  [RESUME_KEYS.song, 99, NO_QUEUE],
  [RESUME_KEYS.song, '2', NO_QUEUE],
  [RESUME_KEYS.song, 2.5, NO_QUEUE],
  [RESUME_KEYS.song, -2, NO_QUEUE],
  [RESUME_KEYS.position, 'far', { position: 0 }],
  [RESUME_KEYS.position, -5, { position: 0 }],
  [RESUME_KEYS.position, 1e12, { position: 0 }],
  [RESUME_KEYS.position, Number.NaN, { position: 0 }],
  [RESUME_KEYS.repeat, 'yes', { repeat: false }],
  [RESUME_KEYS.repeat, 1, { repeat: false }],
  [RESUME_KEYS.passageStart, 'x', { passage: null }],
  [RESUME_KEYS.passageStart, -1, { passage: null }],
  [RESUME_KEYS.passageStart, 1e300, { passage: null }],
  [RESUME_KEYS.passageEnd, 'x', { passage: { start: 30, end: null } }],
  [RESUME_KEYS.passageEnd, 10, { passage: { start: 30, end: null } }],
  [RESUME_KEYS.passageEnd, 1e300, { passage: { start: 30, end: null } }],
  [RESUME_KEYS.play, 7, { play: 1 }],
  [RESUME_KEYS.play, 0, { play: 1 }],
  [RESUME_KEYS.play, -2, { play: 1 }],
  [RESUME_KEYS.play, 1.5, { play: 1 }],
  [RESUME_KEYS.play, '2', { play: 1 }],
  // The play follows its count: with the count gone, so is the second play of three.
  [RESUME_KEYS.count, 4, { count: 1, play: 1 }],
  [RESUME_KEYS.count, '3', { count: 1, play: 1 }],
  [RESUME_KEYS.count, 1e9, { count: 1, play: 1 }],
  [RESUME_KEYS.pauseSeconds, 3, { pauseSeconds: 0 }],
  [RESUME_KEYS.pauseSeconds, -5, { pauseSeconds: 0 }],
  [RESUME_KEYS.pauseSeconds, true, { pauseSeconds: 0 }],
  // A step the plan does not have, or a play beyond its times: the line playing, from its first.
  [RESUME_KEYS.lineStep, 5, { lineStep: { step: 0, play: 1 } }],
  [RESUME_KEYS.lineStep, 'x', { lineStep: { step: 0, play: 1 } }],
  [RESUME_KEYS.lineStep, -1, { lineStep: { step: 0, play: 1 } }],
  [RESUME_KEYS.linePlay, 3, { lineStep: { step: 0, play: 1 } }],
  [RESUME_KEYS.linePlay, 0, { lineStep: { step: 0, play: 1 } }],
  [RESUME_KEYS.linePlay, 1.5, { lineStep: { step: 0, play: 1 } }],
  [RESUME_KEYS.pauseFit, 2, { pauseFit: 0 }],
  [RESUME_KEYS.pauseFit, '1.5', { pauseFit: 0 }],
  [RESUME_KEYS.sayFirst, 'yes', { sayFirst: false }],
  [RESUME_KEYS.sayFirst, 1, { sayFirst: false }],
  // Without its programme, no step; without all of it, no second step to be at.
  [RESUME_KEYS.programme, 'Build up', { programme: 'off', lineStep: null }],
  [RESUME_KEYS.programme, 2, { programme: 'off', lineStep: null }],
  [RESUME_KEYS.thenAll, 4, { thenAll: 0, lineStep: { step: 0, play: 1 } }],
  [RESUME_KEYS.thenAll, 1.5, { thenAll: 0, lineStep: { step: 0, play: 1 } }],
  [RESUME_KEYS.speed, 7, { speed: 1 }],
  [RESUME_KEYS.speed, 0, { speed: 1 }],
  [RESUME_KEYS.speed, Number.NaN, { speed: 1 }],
  [RESUME_KEYS.speed, '1.5', { speed: 1 }],
];

describe('a stored value that is not what resume wrote falls back to its default', () => {
  test.each(WRONG.map(([key, stored, fallen]) => [key, shown(stored), stored, fallen] as const))(
    '%s stored as %s',
    async (key, _shown, stored, fallen) => {
      expect(await restoredFrom({ ...KEPT, [key]: stored })).toEqual({ ...RESTORED, ...fallen });
    },
  );

  test('what it did write comes back whole', async () => {
    expect(await restoredFrom(KEPT)).toEqual(RESTORED);
  });
});
