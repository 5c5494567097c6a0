// The line follower on a fake clock: lines move at their starts between sparse reports, at
// speed, after seeks, and stand while paused; then followSong over the audio service.
import { describe, expect, it, test } from 'vitest';
import { FakeClock } from '../../test_support/fake_clock';
import { ScriptedPlayer } from '../../test_support/scripted_player';
import { silentLog } from '../../platform/log';
import { CantavoAudio } from '../audio';
import { followSong } from './follow_song';
import { LINE_LEAD_SECONDS, LineFollower, NO_LINE } from './line_follower';

const STARTS = [1, 2.5, 2.5, 4, 9];

/** The clock time in ms (from the follower's start) at which each line change was seen. */
function changes(follower: LineFollower, clock: FakeClock) {
  const start = clock.now();
  const seen: { line: number; ms: number }[] = [];
  follower.line.subscribe(() =>
    seen.push({ line: follower.line.get(), ms: Math.round(clock.now() - start) }),
  );
  return seen;
}

const leadMs = LINE_LEAD_SECONDS * 1000;

describe('LineFollower', () => {
  it.each([
    { speed: 1, at: (start: number) => Math.round(start * 1000 - leadMs) },
    { speed: 1.5, at: (start: number) => Math.round((start * 1000 - leadMs) / 1.5) },
    { speed: 0.5, at: (start: number) => Math.round((start * 1000 - leadMs) / 0.5) },
  ])('at $speed× moves at each start with one report only', ({ speed, at }) => {
    const clock = new FakeClock();
    const follower = new LineFollower(STARTS, clock);
    const seen = changes(follower, clock);
    follower.setSpeed(speed);
    follower.report(0);
    follower.setPlaying(true);
    clock.advance(20_000);
    // Line 1 lasts no time: its start is line 2's too, so the line goes from 0 to 2.
    expect(seen).toEqual([
      { line: 0, ms: at(1) },
      { line: 2, ms: at(2.5) },
      { line: 3, ms: at(4) },
      { line: 4, ms: at(9) },
    ]);
    // The last line has no next start to wait for, so no timer is set after it.
    expect(clock.pending).toBe(0);
  });

  test('a seek moves the line at the report, and the foreseeing goes on from there', () => {
    const clock = new FakeClock();
    const follower = new LineFollower(STARTS, clock);
    follower.report(0);
    follower.setPlaying(true);
    clock.advance(1500);
    expect(follower.line.get()).toBe(0);
    follower.report(5);
    expect(follower.line.get()).toBe(3);
    // From 5 s the next start, 9, is 3950 ms away once the 50 ms lead is taken off, so 3900 ms is
    // just short of it and 100 ms more passes it.
    clock.advance(3900);
    expect(follower.line.get()).toBe(3);
    clock.advance(100);
    expect(follower.line.get()).toBe(4);
    // Back to the start, before the first line.
    follower.report(0.2);
    expect(follower.line.get()).toBe(NO_LINE);
  });

  // Pausing clears the timer, so the line stays at 0 although the clock runs far past the later
  // starts. A report still moves it, because the line is worked out before the check for playing.
  test('stands while paused, and a report then still moves it', () => {
    const clock = new FakeClock();
    const follower = new LineFollower(STARTS, clock);
    follower.report(1.2);
    follower.setPlaying(true);
    clock.advance(500);
    follower.setPlaying(false);
    clock.advance(10_000);
    expect(follower.line.get()).toBe(0);
    expect(clock.pending).toBe(0);
    follower.report(4.5);
    expect(follower.line.get()).toBe(3);
  });

  test('a report a moment behind the foreseen position does not send the line back', () => {
    const clock = new FakeClock();
    const follower = new LineFollower(STARTS, clock);
    const seen = changes(follower, clock);
    follower.report(3.5);
    follower.setPlaying(true);
    clock.advance(500);
    expect(follower.line.get()).toBe(3);
    // Sampled 60 ms before it was handled: 3.94 s, before line 3's start, less than a jitter.
    follower.report(3.94);
    expect(seen.map((change) => change.line)).toEqual([2, 3]);
  });

  // Stopping is final: a later report returns before it can move the line or set a timer.
  test('stop marks no line and leaves no timer', () => {
    const clock = new FakeClock();
    const follower = new LineFollower(STARTS, clock);
    follower.report(1);
    follower.setPlaying(true);
    follower.stop();
    expect(follower.line.get()).toBe(NO_LINE);
    expect(clock.pending).toBe(0);
    follower.report(5);
    expect(follower.line.get()).toBe(NO_LINE);
  });
});

describe('followSong', () => {
  // Track ids are strings in the player and numbers in followSong, so song 7 is track '7'. Reports
  // for track 3 come first, to show that another song's position marks no line.
  test('follows the song only while it is the current track', async () => {
    const player = new ScriptedPlayer();
    const clock = new FakeClock();
    const audio = new CantavoAudio({ player, log: silentLog, clock });
    await audio.initialize();
    const followed = followSong(audio, 7, STARTS);
    player.emit(player.trackChanged('3'));
    player.emit(player.positionOf('3', 5, 60));
    expect(followed.line.get()).toBe(NO_LINE);

    player.emit(player.trackChanged('7'));
    player.emit(player.positionOf('7', 2.6, 60));
    player.emit({ kind: 'playing', trackId: '7' });
    expect(followed.line.get()).toBe(2);
    audio.practice.setSpeed(1.5);
    clock.advance(((4 - 2.6 - LINE_LEAD_SECONDS) / 1.5) * 1000);
    expect(followed.line.get()).toBe(3);

    player.emit(player.trackChanged('8'));
    expect(followed.line.get()).toBe(NO_LINE);
    expect(clock.pending).toBe(0);
    player.emit(player.trackChanged('7'));
    player.emit(player.positionOf('7', 9.5, 60));
    expect(followed.line.get()).toBe(4);
    followed.stop();
    expect(followed.line.get()).toBe(NO_LINE);
  });
});
