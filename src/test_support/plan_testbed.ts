// A learning plan over a real store for tests: Node SQLite in a temporary folder, a scripted
// catalogue service on loopback (whose songs a test may change and refresh), in-memory
// preferences and a fake clock that the store and the plan read.
import { FakeClock } from './fake_clock';
import { catalogueRoutes, SONGS, type SongDoc } from './catalogue_documents';
import { json, startScriptedServer, type ScriptedServer } from './scripted_server';
import { nodeSqlite, tempFolder, testStore, type TestStore } from './store';
import type { CatalogueSqlite } from '../services/datasource/store_types';
import type { LearningPlan } from '../services/plan/plan_types';

export interface PlanTestbed extends Omit<TestStore, 'clock'> {
  readonly plan: LearningPlan;
  /** What the store and the plan take for now. */
  readonly clock: FakeClock;
  readonly server: ScriptedServer;
  /** Marks the song a favorite, as its page does. */
  favorite(songId: number): Promise<void>;
  /** Serves `songs` as the catalogue's songs from now on and refreshes the store. */
  setSongs(songs: readonly SongDoc[]): Promise<void>;
  close(): Promise<void>;
}

/** The test catalogue's songs, each with `references[id]` as its book_chapter_verse. */
export function songsWithReferences(references: Record<number, string>): SongDoc[] {
  return SONGS.map((song) => ({ ...song, book_chapter_verse: references[song.id] ?? null }));
}

export async function planTestbed(
  options: {
    readonly start?: number;
    readonly songs?: readonly SongDoc[];
    /** Wraps the Node SQLite layer, for tests that refuse statements. */
    readonly sqlite?: (layer: CatalogueSqlite) => CatalogueSqlite;
  } = {},
): Promise<PlanTestbed> {
  const folder = tempFolder('cantavo-plan-');
  const server = await startScriptedServer(
    catalogueRoutes(options.songs ? { '/v1/songs': json({ data: options.songs }) } : {}),
  );
  const clock = new FakeClock(options.start);
  const sqlite = (options.sqlite ?? ((layer) => layer))(nodeSqlite(folder));
  const t = testStore({ base: server.base, sqlite, now: () => clock.now() });
  const db = await t.store.database;
  const plan = await t.store.plan();
  return {
    ...t,
    plan,
    clock,
    server,
    async favorite(songId) {
      const song = await t.store.getSong(songId);
      if (song === null) throw new Error(`no song ${songId} in the catalogue`);
      await t.store.setFavorite(song, true);
    },
    async setSongs(songs) {
      server.set('/v1/songs', json({ data: songs }));
      await t.store.refresh();
    },
    async close() {
      await db.close();
      await server.close();
      folder.remove();
    },
  };
}
