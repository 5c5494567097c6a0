// The benchmark's tables: each figure against its baseline with its target, and the longest
// main-thread task of the app's starts.

/** No task of the main thread longer than this during a start. */
const LONG_TASK_MS = 50;

export interface Row {
  readonly figure: string;
  readonly app: number;
  readonly baseline: number;
  readonly target: number;
  readonly kind: 'first' | 'later' | 'reference first' | 'reference later' | 'sync' | 'query';
}

export function printTable(rows: readonly Row[]): void {
  const header = ['figure', 'app ms', 'baseline ms', 'ratio', 'target'];
  const lines = rows.map((row) => {
    const ratio = row.app / row.baseline;
    return [
      row.figure,
      row.app.toFixed(1),
      row.baseline.toFixed(1),
      `x${ratio.toFixed(2)}`,
      `x${row.target.toFixed(1)} ${ratio <= row.target ? 'met' : 'MISSED'}`,
    ];
  });
  const widths = header.map((title, column) =>
    Math.max(title.length, ...lines.map((line) => (line[column] ?? '').length)),
  );
  const format = (cells: readonly string[]) =>
    cells
      .map((cell, column) =>
        column === 0 ? cell.padEnd(widths[0] ?? 0) : cell.padStart(widths[column] ?? 0),
      )
      .join('  ');
  console.log(format(header));
  console.log(widths.map((width) => '-'.repeat(width)).join('  '));
  for (const line of lines) console.log(format(line));
}

/** The longest main-thread task of each start, from a traced round. */
export interface LongestTasks {
  readonly plain: { readonly first: number; readonly later: number };
  readonly reference: { readonly first: number; readonly later: number };
}

export function printLongestTasks(longest: LongestTasks): void {
  console.log(
    `longest main-thread task of a start, ms (from a traced round; target ${LONG_TASK_MS})`,
  );
  for (const server of ['plain', 'reference'] as const) {
    const { first, later } = longest[server];
    const verdict = Math.max(first, later) <= LONG_TASK_MS ? 'met' : 'MISSED';
    console.log(
      `  ${server} server: first start ${first.toFixed(0)}, later start ${later.toFixed(0)} ${verdict}`,
    );
  }
}
