// The cases of the lyric line rule that every reader of `line_starts` must agree on: the server's
// check of a timing file and the app's check of the served starts test against this one table.

export interface LyricLineCase {
  readonly name: string;
  readonly lyrics: string;
  /** The song's lines, one start each, as the rule gives them. */
  readonly lines: readonly string[];
}

export const LYRIC_LINE_CASES: readonly LyricLineCase[] = [
  { name: 'no lyrics', lyrics: '', lines: [] },
  {
    name: 'one line without a break',
    lyrics: 'The Lord is my shepherd',
    lines: ['The Lord is my shepherd'],
  },
  { name: 'lines split on \\n', lyrics: 'a\nb\nc', lines: ['a', 'b', 'c'] },
  { name: 'a \\r before \\n is dropped', lyrics: 'a\r\nb\r\n', lines: ['a', 'b'] },
  { name: 'a \\r elsewhere stays in its line', lyrics: 'a\rb\nc', lines: ['a\rb', 'c'] },
  { name: 'empty lines are left out', lyrics: '\na\n\n\nb\n', lines: ['a', 'b'] },
  {
    name: 'lines of white space only are left out',
    lyrics: 'a\n  \t\n\r\n\u00a0\nb',
    lines: ['a', 'b'],
  },
  { name: 'a line keeps its own white space', lyrics: '  a  b \nc', lines: ['  a  b ', 'c'] },
  {
    name: 'lyric marks and quotes are text',
    lyrics: '(Be still,) ... and know\n[the LORD] “is” here',
    lines: ['(Be still,) ... and know', '[the LORD] “is” here'],
  },
];
