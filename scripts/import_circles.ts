// The repository's import graph as the TypeScript compiler resolves it, and the circles in it.
// Every import counts: type-only ones, re-exports, dynamic import() and import types, since a
// circle through any of them still ties the files' meanings to each other.
import { readdirSync, readFileSync } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';
import ts from 'typescript';

const SOURCE_EXTENSIONS = new Set(['.ts', '.tsx', '.mts', '.cts', '.js', '.mjs', '.cjs']);
/** Folders that hold no source of ours: dependencies, builds, caches. */
const SKIPPED_FOLDERS = new Set(['node_modules', 'coverage']);

/** The source files below `root`, as absolute paths, leaving out dependencies and builds. */
export function sourceFiles(root: string): string[] {
  const found: string[] = [];
  const walk = (dir: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) {
        const skipped =
          entry.name.startsWith('.') ||
          SKIPPED_FOLDERS.has(entry.name) ||
          entry.name === 'dist' ||
          entry.name.startsWith('dist-');
        if (!skipped) walk(path);
      } else if (entry.isFile() && SOURCE_EXTENSIONS.has(extname(entry.name))) {
        found.push(path);
      }
    }
  };
  walk(root);
  return found.sort();
}

/** The resolution options of `tsconfig` (JavaScript files resolved too). */
export function resolutionOptions(tsconfig: string): ts.CompilerOptions {
  const read = ts.readConfigFile(tsconfig, (path) => ts.sys.readFile(path));
  if (read.error !== undefined) {
    throw new Error(ts.flattenDiagnosticMessageText(read.error.messageText, '\n'));
  }
  const parsed = ts.parseJsonConfigFileContent(read.config, ts.sys, join(tsconfig, '..'));
  return { ...parsed.options, allowJs: true };
}

/**
 * Which of `files` each of them imports. An import that resolves to a package, to a file that
 * is not among them (a stylesheet, a build) or to nothing draws no edge.
 */
export function importGraph(
  files: readonly string[],
  options: ts.CompilerOptions,
): Map<string, string[]> {
  const known = new Set(files);
  const cache = ts.createModuleResolutionCache(process.cwd(), (name) => name, options);
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    const targets = new Set<string>();
    for (const { fileName } of importedFiles) {
      // Vite's suffixes (?worker, ?url) name the same module.
      const specifier = fileName.replace(/\?.*$/, '');
      const { resolvedModule } = ts.resolveModuleName(specifier, file, options, ts.sys, cache);
      if (resolvedModule === undefined || resolvedModule.isExternalLibraryImport === true) continue;
      const target = resolvedModule.resolvedFileName;
      if (known.has(target)) targets.add(target);
    }
    graph.set(file, [...targets].sort());
  }
  return graph;
}

/**
 * One circle for every group of files that reach each other (Tarjan's strongly connected
 * components), as the shortest loop from the group's first file back to it: [a, b, a].
 */
export function importCircles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  const index = new Map<string, number>();
  const lowLink = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const groups: string[][] = [];
  let counter = 0;

  // Iterative, so that a long chain of imports cannot overflow the call stack.
  const visit = (start: string): void => {
    const work: { file: string; next: number }[] = [{ file: start, next: 0 }];
    index.set(start, counter);
    lowLink.set(start, counter);
    counter += 1;
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const frame = work[work.length - 1];
      if (frame === undefined) break;
      const targets = graph.get(frame.file) ?? [];
      const target = targets[frame.next];
      if (target !== undefined) {
        frame.next += 1;
        if (!index.has(target)) {
          index.set(target, counter);
          lowLink.set(target, counter);
          counter += 1;
          stack.push(target);
          onStack.add(target);
          work.push({ file: target, next: 0 });
        } else if (onStack.has(target)) {
          lowLink.set(frame.file, Math.min(lowLink.get(frame.file) ?? 0, index.get(target) ?? 0));
        }
        continue;
      }
      work.pop();
      const parent = work[work.length - 1];
      if (parent !== undefined) {
        lowLink.set(
          parent.file,
          Math.min(lowLink.get(parent.file) ?? 0, lowLink.get(frame.file) ?? 0),
        );
      }
      if (lowLink.get(frame.file) === index.get(frame.file)) {
        const group: string[] = [];
        let member: string | undefined;
        do {
          member = stack.pop();
          if (member === undefined) break;
          onStack.delete(member);
          group.push(member);
        } while (member !== frame.file);
        const selfImport = (graph.get(frame.file) ?? []).includes(frame.file);
        if (group.length > 1 || selfImport) groups.push(group.sort());
      }
    }
  };
  for (const file of [...graph.keys()].sort()) if (!index.has(file)) visit(file);

  return groups
    .map((group) => shortestLoop(graph, new Set(group), group[0] ?? ''))
    .sort((a, b) => (a[0] ?? '').localeCompare(b[0] ?? ''));
}

/** The shortest path from `start` back to itself through `group` (breadth first). */
function shortestLoop(
  graph: ReadonlyMap<string, readonly string[]>,
  group: ReadonlySet<string>,
  start: string,
): string[] {
  const cameFrom = new Map<string, string>();
  const queue = [start];
  for (let at = 0; at < queue.length; at++) {
    const file = queue[at] ?? '';
    for (const target of graph.get(file) ?? []) {
      if (!group.has(target)) continue;
      if (target === start) {
        const path = [start];
        for (let step: string | undefined = file; step !== start; step = cameFrom.get(step)) {
          if (step === undefined) break;
          path.unshift(step);
        }
        path.unshift(start);
        return path;
      }
      if (!cameFrom.has(target)) {
        cameFrom.set(target, file);
        queue.push(target);
      }
    }
  }
  return [start];
}

/** A circle as the paths below `root`, joined by arrows. */
export function describeCircle(root: string, circle: readonly string[]): string {
  return circle.map((file) => relative(root, file).split(sep).join('/')).join(' → ');
}
