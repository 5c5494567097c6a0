// Today's review as it plays: each due item in turn through the audio service (its song alone,
// its passage marked, the listener's count and pause), the player held after the last play until
// the item is graded, and the lock screen's next and previous grading "Good" and "Again" while
// it runs. Drives the audio service only through its public operations and streams.
import { liveValue, type LiveValue } from '../lib/live_value';
import type { Log } from '../platform/log';
import type { CantavoAudio } from './audio';
import type { DueItem, Grade, LearningPlan } from './plan/plan_types';

/** What the lock screen shows in place of the artist while the player waits for the grade. */
export const HOLD_NOTE = 'Next: Good · Previous: Again';

/** What the review says when a grade could not be saved. */
export const GRADE_NOT_SAVED = "Couldn't save how it went. Please try again.";

export interface ReviewItemState {
  readonly kind: 'item';
  readonly due: DueItem;
  /** Items in today's review, this one included. */
  readonly left: number;
  /** Items graded since the review started. */
  readonly reviewed: number;
  /** The plays are over: the player waits, paused at the start, for the grade. */
  readonly heard: boolean;
  /** The song has no recording: it is graded from its words. */
  readonly silent: boolean;
  /** Other music took the player: the review waits until asked to go on. */
  readonly away: boolean;
  /** The last grade could not be saved. */
  readonly problem: string | null;
}

export type ReviewState =
  | { readonly kind: 'loading' }
  | ReviewItemState
  | { readonly kind: 'done'; readonly reviewed: number }
  /** Today's review could not be read. */
  | { readonly kind: 'failed'; readonly reviewed: number };

/**
 * The session's states: loading → item (one per due item; heard once its plays are over;
 * away while other music plays) → done, or failed when today's review cannot be read. While an
 * item is on show and not away, the session holds the skips and the end of the plays.
 *
 * Each grade asks for today's review again: a short learning step brings an item back later in
 * the same session (at the end, by its time), and one graded elsewhere meanwhile is left out.
 */
export class ReviewSession {
  private readonly current = liveValue<ReviewState>({ kind: 'loading' });
  readonly state: LiveValue<ReviewState> = this.current;
  private reviewed = 0;
  /** A grade (and the next item's start) is under way: further grades wait for it. */
  private busy = false;
  /** Counts the starts and stops: work begun under an older count is dropped. */
  private generation = 0;
  private running = false;
  /** The song this session last put in; another track means other music took over. */
  private expectedTrack: number | null = null;
  private tracks: { unsubscribe(): void } | null = null;

  constructor(
    private readonly plan: LearningPlan,
    private readonly audio: CantavoAudio,
    private readonly log: Log,
  ) {}

  /** Reads today's review and starts its first item; after a stop, starts afresh. */
  start(): Promise<void> {
    this.stop();
    this.generation += 1;
    this.running = true;
    this.busy = false;
    this.current.set({ kind: 'loading' });
    this.tracks = this.audio.currentTrack.subscribe({
      next: (songId) => {
        this.trackChanged(songId);
      },
      error: () => undefined,
    });
    return this.showNext(this.generation);
  }

  /** Grades the item on show and goes on to the next; ignored while another grade is saved. */
  async grade(grade: Grade): Promise<void> {
    const state = this.current.get();
    if (state.kind !== 'item' || this.busy || !this.running) return;
    const generation = this.generation;
    this.busy = true;
    try {
      await this.plan.grade(state.due.item.itemId, grade);
    } catch (error) {
      this.log.debug(`review: grade not saved: ${String(error)}`);
      this.busy = false;
      this.update({ problem: GRADE_NOT_SAVED });
      return;
    }
    this.reviewed += 1;
    try {
      await this.showNext(generation);
    } finally {
      this.busy = false;
    }
  }

  /** Plays the item on show once more from its start (after its plays, or after a pause). */
  playAgain(): void {
    const state = this.current.get();
    if (state.kind !== 'item' || state.silent || state.away) return;
    this.run('play again', () => this.audio.resume());
  }

  /** After other music: takes the player back and plays the item on show from the start. */
  goOn(): void {
    const state = this.current.get();
    if (state.kind !== 'item' || !state.away || !this.running) return;
    this.present(state.due, state.left, this.generation);
  }

  /** Ends the session (its page closed): the skips and the player's end go back as they were. */
  stop(): void {
    if (!this.running) return;
    this.running = false;
    this.generation += 1;
    this.tracks?.unsubscribe();
    this.tracks = null;
    this.release();
  }

  private async showNext(generation: number): Promise<void> {
    let due: DueItem[];
    try {
      due = await this.plan.dueToday();
    } catch (error) {
      this.log.debug(`review: today's review not read: ${String(error)}`);
      if (generation === this.generation) this.finish({ kind: 'failed', reviewed: this.reviewed });
      return;
    }
    if (generation !== this.generation) return;
    const [first] = due;
    if (first === undefined) this.finish({ kind: 'done', reviewed: this.reviewed });
    else this.present(first, due.length, generation);
  }

  /** Puts the item on show and starts its plays, not waiting for them: grades never wait. */
  private present(due: DueItem, left: number, generation: number): void {
    const silent = due.song.audioPath === null;
    this.current.set({
      kind: 'item',
      due,
      left,
      reviewed: this.reviewed,
      heard: false,
      silent,
      away: false,
      problem: null,
    });
    this.audio.takeSkips({
      next: () => void this.grade('good'),
      previous: () => void this.grade('again'),
    });
    this.audio.practice.holdAtEnd(() => {
      this.audio.player.showNote(HOLD_NOTE);
      this.update({ heard: true });
    });
    this.audio.player.showNote(null);
    if (silent) {
      this.expectedTrack = null;
      if (this.audio.playingValue()) this.run('pause', () => this.audio.pause());
      return;
    }
    this.expectedTrack = due.song.songId;
    void this.play(due, generation);
  }

  private async play({ song, item }: DueItem, generation: number): Promise<void> {
    const { passage } = item;
    try {
      await this.audio.restore(song, [song], {
        position: passage?.start ?? 0,
        repeat: false,
        passage: passage === null ? null : { start: passage.start, end: passage.end },
        play: 1,
      });
      if (generation === this.generation) await this.audio.resume();
    } catch (error) {
      // The panel says why the song cannot play; the item can still be graded.
      this.log.debug(`review: item not played: ${String(error)}`);
    }
  }

  private trackChanged(songId: number): void {
    const state = this.current.get();
    if (state.kind !== 'item' || state.away || songId === this.expectedTrack) return;
    this.release();
    this.update({ away: true });
  }

  private finish(state: ReviewState): void {
    this.release();
    this.current.set(state);
  }

  /** Gives the skips and the end of the plays back to the playlist. */
  private release(): void {
    this.expectedTrack = null;
    this.audio.takeSkips(null);
    this.audio.practice.holdAtEnd(null);
    this.audio.player.showNote(null);
  }

  private update(change: Partial<Omit<ReviewItemState, 'kind'>>): void {
    this.current.update((state) => (state.kind === 'item' ? { ...state, ...change } : state));
  }

  private run(what: string, request: () => Promise<void>): void {
    request().catch((error: unknown) => {
      this.log.debug(`review: ${what} failed: ${String(error)}`);
    });
  }
}
