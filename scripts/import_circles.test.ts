// The import circles check over small trees of files, resolved as the compiler resolves the
// repository's own: which imports close a circle, and which draw no edge at all.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, test } from 'vitest';
import {
  describeCircle,
  importCircles,
  importGraph,
  resolutionOptions,
  sourceFiles,
} from './import_circles';

/**
 * Read once for the whole suite, with the path taken from this module's own location so the
 * working directory does not matter. The temporary trees have no tsconfig of their own, so each is
 * resolved under the repository's settings.
 */
const OPTIONS = resolutionOptions(
  join(dirname(fileURLToPath(import.meta.url)), '..', 'tsconfig.base.json'),
);
/**
 * Temporary roots handed out so far, kept so that one hook can remove them after the last test.
 */
const made: string[] = [];
afterAll(() => {
  for (const dir of made) rmSync(dir, { recursive: true, force: true });
});

/** Files by path below the tree's root, and what each holds. */
type Tree = Readonly<Record<string, string>>;

/** Writes the files of a tree and gives its circles, each as paths joined by arrows. */
function circlesOf(tree: Tree): string[] {
  const root = mkdtempSync(join(tmpdir(), 'cantavo-circles-'));
  // Recorded before any file is written, so a failed write still leaves the folder to be cleaned
  // up.
  made.push(root);
  for (const [path, text] of Object.entries(tree)) {
    // With `recursive`, a nested path such as lib/b.ts gets its folder, and a top-level file,
    // whose folder already exists, raises no error.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  // The whole tree must be on disk by now, since both the folder walk and the module resolution
  // read it from there.
  const circles = importCircles(importGraph(sourceFiles(root), OPTIONS));
  return circles.map((circle) => describeCircle(root, circle));
}

describe('import circles', () => {
  // Expected loops start at the group's first path in sort order, and the loops are ordered by
  // that path. In the two-circle case b.ts also imports c.ts, but nothing leads back from there,
  // so {a, b} and {c, d} stay separate groups.
  test.each<{ name: string; tree: Tree; circles: string[] }>([
    {
      name: 'two files importing each other',
      tree: { 'a.ts': "import { b } from './b';", 'b.ts': "import { a } from './a';" },
      circles: ['a.ts → b.ts → a.ts'],
    },
    {
      name: 'a loop through a third file in another folder',
      tree: {
        'a.ts': "import { b } from './lib/b';",
        'lib/b.ts': "import { c } from '../c.tsx';",
        'c.tsx': "import { a } from './a';",
      },
      circles: ['a.ts → lib/b.ts → c.tsx → a.ts'],
    },
    {
      name: 'type-only imports and re-exports',
      tree: {
        'a.ts': "import type { B } from './b';",
        'b.ts': "export * from './c';",
        'c.ts': "export { type A } from './a';",
      },
      circles: ['a.ts → b.ts → c.ts → a.ts'],
    },
    {
      name: 'a dynamic import, an import type and a Vite worker import',
      tree: {
        'a.ts': "const b = () => import('./b');",
        'b.ts': "type C = import('./c').C;",
        'c.ts': "import Worker from './a.ts?worker';",
      },
      circles: ['a.ts → b.ts → c.ts → a.ts'],
    },
    {
      name: 'script files',
      tree: { 'a.mjs': "import './b.mjs';", 'b.mjs': "import './a.mjs';" },
      circles: ['a.mjs → b.mjs → a.mjs'],
    },
    {
      name: 'a file importing itself',
      tree: { 'a.ts': "export const a = 1;\nimport type {} from './a';" },
      circles: ['a.ts → a.ts'],
    },
    {
      name: 'two separate circles, each named once',
      tree: {
        'a.ts': "import './b';",
        'b.ts': "import './a'; import './c';",
        'c.ts': "import './d';",
        'd.ts': "import './c';",
      },
      circles: ['a.ts → b.ts → a.ts', 'c.ts → d.ts → c.ts'],
    },
  ])('are found through $name', ({ tree, circles }) => {
    expect(circlesOf(tree)).toEqual(circles);
  });

  // In the diamond, d.ts is reached twice yet imports nothing, so every group has one file and is
  // dropped. In the last case a.ts does import dist/b.js, which imports it back; the edge
  // disappears because the walk skips dist and the graph keeps only targets the walk listed.
  test.each<{ name: string; tree: Tree }>([
    {
      name: 'a diamond',
      tree: {
        'a.ts': "import './b'; import './c';",
        'b.ts': "import './d';",
        'c.ts': "import './d';",
        'd.ts': 'export {};',
      },
    },
    {
      name: 'imports in comments and strings, packages, stylesheets and missing files',
      tree: {
        'a.ts': [
          "// import './b';",
          'const text = "import \'./b\'";',
          "import 'vitest';",
          "import './a.css';",
          "import './gone';",
        ].join('\n'),
        'b.ts': "import './a';",
        'a.css': 'a {}',
      },
    },
    {
      name: 'files under node_modules and builds',
      tree: {
        'a.ts': "import './dist/b.js';",
        'dist/b.js': "import '../a';",
        'node_modules/pkg/index.ts': "import '../../a';",
      },
    },
  ])('are not made by $name', ({ tree }) => {
    expect(circlesOf(tree)).toEqual([]);
  });
});
