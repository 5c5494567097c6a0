// The LRC reader: the files it takes, with the starts and texts it gives, and the files it
// refuses, with the line it names.
import { describe, expect, test } from 'vitest';
import { readLrc } from './lrc';

/** The starts (ms) and texts a file gives, or its problem. */
function read(text: string): [number, string][] | string {
  // A refused file comes back from readLrc as a value, not an exception, so one helper can serve
  // both tables. A file wrongly refused then shows its problem text in the failure, in place of
  // the expected pairs.
  const reading = readLrc(text);
  // Drops the line number and tag to keep the tables short; a separate test below checks those two
  // fields.
  return reading.ok ? reading.lines.map((line) => [line.startMs, line.text]) : reading.problem;
}

describe('files it reads', () => {
  // Starts are plain arithmetic on the tag. The fraction is padded on the right to three digits,
  // so .5 gives 500 ms and .125 gives 125, and [01:04] is 64 seconds, or 64000. The offset is
  // subtracted: +250 moves 1000 to 750, and -500 moves it to 1500. It is applied after the whole
  // file is read, which is why it may stand below the lines it shifts.
  test.each<{ name: string; file: string; lines: [number, string][] }>([
    {
      name: 'centiseconds, milliseconds, tenths and whole seconds',
      file: '[00:01.50]one\n[00:02.125]two\n[00:03.5]three\n[01:04]four',
      lines: [
        [1500, 'one'],
        [2125, 'two'],
        [3500, 'three'],
        [64000, 'four'],
      ],
    },
    {
      name: 'minutes past 99',
      file: '[120:00.00]late',
      lines: [[7_200_000, 'late']],
    },
    {
      name: 'metadata tags skipped, wherever they are',
      file: '[ti:Psalm 23]\n[ar:Ada Lind]\n[00:01.00]one\n[length: 00:30]\n[by:someone]\n[00:02.00]two',
      lines: [
        [1000, 'one'],
        [2000, 'two'],
      ],
    },
    {
      name: 'blank lines, CRLF and a byte order mark',
      file: '\uFEFF[ar:Ada]\r\n\r\n[00:01.00]one\r\n   \r\n[00:02.00]two\r\n',
      lines: [
        [1000, 'one'],
        [2000, 'two'],
      ],
    },
    {
      name: 'lone CR line endings',
      file: '[00:01.00]one\r[00:02.00]two',
      lines: [
        [1000, 'one'],
        [2000, 'two'],
      ],
    },
    {
      name: 'text trimmed, inner white space kept, brackets inside text',
      file: '  [00:01.00]   The Lord  is [my] shepherd  \n[00:02.00][the LORD] (again)',
      lines: [
        [1000, 'The Lord  is [my] shepherd'],
        [2000, '[the LORD] (again)'],
      ],
    },
    {
      name: 'several tags on a line stand at each time, in time order',
      file: '[00:01.00][00:09.00]refrain\n[00:05.00] [00:13.00]verse\n[00:17.00]end',
      lines: [
        [1000, 'refrain'],
        [5000, 'verse'],
        [9000, 'refrain'],
        [13000, 'verse'],
        [17000, 'end'],
      ],
    },
    {
      name: 'equal starts in a row',
      file: '[00:01.00]one\n[00:01.00]two',
      lines: [
        [1000, 'one'],
        [1000, 'two'],
      ],
    },
    {
      name: 'time tags without text (line-end marks) skipped',
      file: '[00:01.00]one\n[00:02.50]\n[00:03.00]two\n[00:04.00]',
      lines: [
        [1000, 'one'],
        [3000, 'two'],
      ],
    },
    {
      name: 'a positive offset makes lines start earlier',
      file: '[offset:+250]\n[00:01.00]one\n[00:02.00]two',
      lines: [
        [750, 'one'],
        [1750, 'two'],
      ],
    },
    {
      name: 'a negative offset, given after the lines, makes them start later',
      file: '[00:01.00]one\n[00:02.00]two\n[offset: -500 ]',
      lines: [
        [1500, 'one'],
        [2500, 'two'],
      ],
    },
    {
      name: 'an offset that brings the first line to 0',
      file: '[OFFSET:1000]\n[00:01.00]one',
      lines: [[0, 'one']],
    },
  ])('$name', ({ file, lines }) => {
    // Order counts in this comparison, so the case with several tags on a line also proves that
    // the entries were sorted by time.
    expect(read(file)).toEqual(lines);
  });

  test('each line names where it is and its tag as written', () => {
    const reading = readLrc('[ar:x]\n\n[00:01.5]one\n[00:00.20][00:02.00]two');
    // Entries made from one line share its number and text, but each keeps just its own tag, so a
    // later message can quote the exact time at fault.
    expect(reading).toEqual({
      ok: true,
      lines: [
        { startMs: 200, text: 'two', line: 4, tag: '[00:00.20]' },
        { startMs: 1500, text: 'one', line: 3, tag: '[00:01.5]' },
        { startMs: 2000, text: 'two', line: 4, tag: '[00:02.00]' },
      ],
    });
  });
});

describe('files it refuses, naming the line', () => {
  // Reading stops at the first problem, so a file gives one message. [00:75.00] has the right
  // shape and fails on its value, while [0:5] fails on its shape; [Chorus] has no digits and
  // colon, so it counts as untimed text. With offset +500 the tag [00:00.40] would start at 400 -
  // 500 = -100 ms. Where lines repeat, sorting puts that earliest time first, and only the first
  // entry is compared with zero.
  test.each([
    { name: 'an empty file', file: '', problem: 'no line has a time tag such as [01:23.45]' },
    {
      name: 'tags only',
      file: '[ar:Ada]\n[00:05.00]',
      problem: 'no line has a time tag such as [01:23.45]',
    },
    {
      name: 'a line without a time tag',
      file: '[00:01.00]one\ntwo',
      problem: 'line 2: has no time tag such as [01:23.45]',
    },
    {
      name: 'a bracketed word that is not a tag',
      file: '[00:01.00]one\n[Chorus]',
      problem: 'line 2: has no time tag such as [01:23.45]',
    },
    {
      name: 'seconds past 59',
      file: '[00:01.00]one\n[00:75.00]two',
      problem: 'line 2: [00:75.00] is not a time: seconds go up to 59',
    },
    {
      name: 'hours',
      file: '[01:02:03.00]one',
      problem: 'line 1: [01:02:03.00] is not a time tag of the form [mm:ss.xx]',
    },
    {
      name: 'four digits after the point',
      file: '[00:01.0000]one',
      problem: 'line 1: [00:01.0000] is not a time tag of the form [mm:ss.xx]',
    },
    {
      name: 'one digit of seconds',
      file: '[00:01.00]one\n[0:5]two',
      problem: 'line 2: [0:5] is not a time tag of the form [mm:ss.xx]',
    },
    {
      name: 'an unclosed tag',
      file: '[00:01.00one',
      problem: 'line 1: [00:01.00one is not a time tag of the form [mm:ss.xx]',
    },
    {
      name: 'a bad second tag on a line',
      file: '[00:01.00][00:2.00]one',
      problem: 'line 1: [00:2.00] is not a time tag of the form [mm:ss.xx]',
    },
    {
      name: 'a time earlier than the line before',
      file: '[00:01.00]one\n\n[00:03.00]two\n[00:02.99]three',
      problem: 'line 4: [00:02.99] is earlier than [00:03.00] on line 3 before it',
    },
    {
      name: 'word timings',
      file: '[00:01.00]<00:01.00>The <00:01.40>Lord',
      problem: 'line 1: has word timings (<mm:ss.xx>), which are not read: time whole lines',
    },
    {
      name: 'an offset that is not whole milliseconds',
      file: '[offset:0.5]\n[00:01.00]one',
      problem:
        'line 1: [offset:0.5] must give a whole number of milliseconds, such as [offset:+250]',
    },
    {
      name: 'two offsets',
      file: '[offset:100]\n[00:01.00]one\n[offset:100]',
      problem: 'line 3: a second offset tag [offset:100] (the first is on line 1)',
    },
    {
      name: 'an offset that moves a line before the audio starts',
      file: '[offset:+500]\n[00:00.40]one\n[00:01.00]two',
      problem: 'line 2: [00:00.40] with [offset:+500] falls before the start of the audio',
    },
    {
      name: 'an offset that moves the earliest of repeated lines before the start',
      file: '[offset:+500]\n[00:01.00][00:00.40]one\n[00:02.00]two',
      problem: 'line 2: [00:00.40] with [offset:+500] falls before the start of the audio',
    },
  ])('$name', ({ file, problem }) => {
    // The match is exact, so rewording a message in the reader means changing its row here too.
    expect(read(file)).toBe(problem);
  });
});
