// The nginx site file in server/README.md, read with a small parser of nginx's syntax: it sends
// the reference server's headers, routes, types and refusals for every address of a static
// export.
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';
import { ALLOWED_METHODS, CORS_HEADERS, hostPolicy, PREFLIGHT_HEADERS } from './http';
import { requestTargetProblem } from './paths';
import {
  MEDIA_CACHE_CONTROL,
  MEDIA_CONTENT_TYPES,
  mediaContentType,
  SVG_CONTENT_SECURITY_POLICY,
} from './media';

/** One directive of an nginx configuration: `name args…;` or `name args… { block }`. */
interface Directive {
  /**
   * The first word of a statement, whatever its context: inside a `map` block it holds an entry's
   * pattern, and inside `types` a media type.
   */
  readonly name: string;
  readonly args: readonly string[];
  /**
   * Absent when the directive ends in `;`, and an empty list for `{ }`.
   */
  readonly block?: readonly Directive[];
}

/** Parses nginx's syntax: words, quoted strings, `;`, blocks and `#` comments. */
function parseNginx(text: string): Directive[] {
  // A quoted "{" is a word, not a block, so each token remembers whether it was quoted.
  const tokens: { readonly text: string; readonly quoted: boolean }[] = [];
  // Index into the characters of the text. Each branch below moves it forward by at least one, so
  // the loop ends.
  let i = 0;
  while (i < text.length) {
    const c = text.charAt(i);
    if (/\s/.test(c)) i += 1;
    else if (c === '#') i = text.indexOf('\n', i) === -1 ? text.length : text.indexOf('\n', i);
    else if (c === '{' || c === '}' || c === ';') {
      tokens.push({ text: c, quoted: false });
      i += 1;
    } else if (c === '"' || c === "'") {
      let word = '';
      i += 1;
      while (i < text.length && text.charAt(i) !== c) {
        // A backslash is dropped only before the enclosing quote or another backslash. In any
        // other place it stays, so a quoted regex such as "\.svg$" keeps its escape.
        if (text.charAt(i) === '\\' && [c, '\\'].includes(text.charAt(i + 1))) i += 1;
        word += text.charAt(i);
        i += 1;
      }
      // Pushed even when the word is empty, since `""` is a meaningful map pattern and would
      // otherwise vanish from the entry.
      tokens.push({ text: word, quoted: true });
      i += 1;
    } else {
      // A bare word runs to the next whitespace, brace or semicolon, so a quote or `#` in its
      // middle belongs to it. The character at `i` was already found to be none of those, so at
      // least one is taken.
      const word = /^[^\s{};]+/.exec(text.slice(i))?.[0] ?? c;
      tokens.push({ text: word, quoted: false });
      i += word.length;
    }
  }
  const isMark = (at: number, mark: string) => {
    const token = tokens[at];
    return token !== undefined && !token.quoted && token.text === mark;
  };
  // Index into the tokens, shared by the nested `block` calls: an inner call leaves it where the
  // outer one must continue.
  let at = 0;
  // Reads statements up to a closing brace or the end of the tokens. The brace itself is left for
  // the caller to step over.
  const block = (): Directive[] => {
    const out: Directive[] = [];
    while (at < tokens.length && !isMark(at, '}')) {
      const words: string[] = [];
      while (at < tokens.length && !['{', ';', '}'].some((mark) => isMark(at, mark))) {
        words.push(tokens[at]?.text ?? '');
        at += 1;
      }
      const [name = '', ...args] = words;
      if (isMark(at, '{')) {
        at += 1;
        const inner = block();
        // Steps over the `}` at which the inner call stopped.
        at += 1;
        out.push({ name, args, block: inner });
      } else {
        at += 1;
        out.push({ name, args });
      }
    }
    return out;
  };
  return block();
}

/** Every answer's policy, the host's: a variable the block sets once for every location. */
const POLICY = { 'Content-Security-Policy': '$cantavo_csp' };

// The callback is async so that the site file is read and parsed once, before the tests that share
// it are registered.
describe('the nginx site file in server/README.md', async () => {
  const readme = await readFile(fileURLToPath(new URL('README.md', import.meta.url)), 'utf8');
  // Takes the first nginx code fence of the README. The lazy group ends at the first closing
  // fence, so later code blocks stay out.
  const site = parseNginx(/```nginx\n([\s\S]*?)```/.exec(readme)?.[1] ?? '');
  // `map` blocks stand beside `server` rather than in it, so the map lookups below search `site`
  // instead.
  const server = site.find((d) => d.name === 'server')?.block ?? [];
  const location = (name: string) => {
    // The modifier is part of the name: `location = /probe` is found as "= /probe".
    const found = server.find((d) => d.name === 'location' && d.args.join(' ') === name);
    // Throwing keeps a misspelt or absent location from passing as an empty block, which would
    // satisfy the checks that expect no directive.
    if (found?.block === undefined) throw new Error(`no location ${name}`);
    return found.block;
  };
  // One string for each directive of that name: an absent directive gives [], while one without
  // arguments, such as `internal;`, gives [''].
  const values = (block: readonly Directive[], name: string) =>
    block.filter((d) => d.name === name).map((d) => d.args.join(' '));
  /** add_header lines as {name: value}; every one must apply to errors too ("always"). */
  const addedHeaders = (block: readonly Directive[]) => {
    const headers: Record<string, string> = {};
    for (const d of block.filter((d) => d.name === 'add_header')) {
      const [name = '', value = '', always] = d.args;
      expect(always, `add_header ${name}`).toBe('always');
      // A plain assignment would let a second line of the same name hide the first, so duplicates
      // are caught before it.
      expect(headers[name], `${name} set twice`).toBeUndefined();
      headers[name] = value;
    }
    return headers;
  };
  /** Where a server-level `if` on the request method sends the request. */
  const methodRoute = (condition: string) => {
    // The parser splits the condition at its spaces, parentheses left on the words, and joining
    // restores it: "($request_method", "=", "OPTIONS)".
    const rule = server.find((d) => d.name === 'if' && d.args.join(' ') === condition);
    const [pattern, target, flag] = rule?.block?.find((d) => d.name === 'rewrite')?.args ?? [];
    // `^` matches any URI, and `last` makes nginx search the locations again with the rewritten
    // one. An absent rule leaves both undefined and fails here.
    expect([pattern, flag]).toEqual(['^', 'last']);
    return location(`= ${target ?? ''}`);
  };

  /** A map's entries in order, each regex as JavaScript reads it (nginx's are PCRE). */
  const mapEntries = (args: string) => {
    const map = site.find((d) => d.name === 'map' && d.args.join(' ') === args);
    // `~` marks a case-sensitive regex and `~*` an insensitive one. Other patterns, such as
    // `default`, get a null regex and are never tested against a request line.
    return (map?.block ?? []).map((d) => ({
      pattern: d.name,
      regex: d.name.startsWith('~')
        ? new RegExp(d.name.replace(/^~\*?/, ''), d.name.startsWith('~*') ? 'i' : '')
        : null,
      value: d.args.join(' '),
    }));
  };

  test.each([
    '/media/songs/%00',
    '/media/songs/psalm-23.mp3%00.png',
    '/%00',
    '/v1/songs%00',
    '/media/songs/..%2fcatalogue.json',
    '/media/images/people%2Fann%20smith.png',
    '/media/songs/john%5cjohn-3-16.mp3',
    '/media/songs/../catalogue.json',
    '/media/songs/./psalm-23.mp3',
    '/media/songs/%2e%2e/catalogue.json',
    '/media/songs/.%2E/catalogue.json',
    '/media/songs/..',
    '/..?x',
    '/media/songs/..\\catalogue.json',
    '/media/songs/%2e%2e%2fcatalogue.json',
    // Not refused: a dot inside a name, escapes that are no separator, anything in the query.
    '/media/songs/psalm-23.mp3',
    '/media/songs/...mp3',
    '/media/songs/.hidden',
    '/media/images/people/ann%20smith.png',
    '/media/songs/psalm-23.mp3?x=%00/../',
    '/v1/songs',
  ])('the request line for %s is refused for the server’s reason', (target) => {
    // The map's source is the whole request line, so its patterns must cope with the method before
    // the target and the protocol after it.
    const line = `GET ${target} HTTP/1.1`;
    const entries = mapEntries('$request $cantavo_bad_target');
    // nginx takes the first matching regex in file order, which matters when a target has two
    // faults: the reason must be the one `requestTargetProblem` reports first.
    const found = entries.find((entry) => entry.regex?.test(line) === true);
    const fallback = entries.find((entry) => entry.pattern === 'default')?.value;
    // An accepted target is null on the server's side and an empty string in the map. For "/..?x"
    // the query is cut off, leaving "/..", hence "dot segment in path".
    expect(found?.value ?? fallback).toBe(requestTargetProblem(target) ?? '');
  });

  test('a bad target is a JSON 400 with CORS, before the method rules and any location', () => {
    const rules = server.filter((d) => d.name === 'if');
    // nginx runs these rules in order, and the first rewrite with `last` ends them, so this one
    // has to lead. Its condition holds when the variable is not empty.
    expect(rules[0]?.args.join(' ')).toBe('($cantavo_bad_target)');
    const [pattern, target, flag] = rules[0]?.block?.find((d) => d.name === 'rewrite')?.args ?? [];
    expect([pattern, flag]).toEqual(['^', 'last']);
    // nginx's own 400s (it refuses "%00" while reading the request line) take the same page.
    expect(values(server, 'error_page')).toContain(`400 ${target ?? ''}`);
    const refused = location(`= ${target ?? ''}`);
    expect(values(refused, 'internal')).toEqual(['']);
    expect(values(refused, 'return')).toEqual(['400 $cantavo_bad_request']);
    // An empty `types` block maps no extension, so `default_type` decides the type even when the
    // address ends in ".mp3".
    expect(values(refused, 'types')).toEqual(['']);
    expect(values(refused, 'default_type')).toEqual(['application/json']);
    expect(values(refused, 'charset')).toEqual(['utf-8']);
    expect(addedHeaders(refused)).toEqual({
      ...CORS_HEADERS,
      'Cache-Control': 'no-store',
      ...POLICY,
    });
    // The empty pattern covers a 400 raised by nginx itself, when no reason was set. The reasons
    // hold no quotes or backslashes, so inserting one into the default body leaves valid JSON.
    const bodies = mapEntries('$cantavo_bad_target $cantavo_bad_request');
    expect(bodies.map(({ pattern, value }) => [pattern, value])).toEqual([
      ['', JSON.stringify({ error: 'Bad request' })],
      ['default', '{"error":"$cantavo_bad_target"}'],
    ]);
  });

  test('sets no header at the server level, so error locations inherit none', () => {
    // nginx passes outer `add_header` lines down only to a block that has none of its own, so one
    // here would reach the 416 location.
    expect(values(server, 'add_header')).toEqual([]);
  });

  test('answers OPTIONS on any path, before a location is chosen, as a preflight', () => {
    const preflight = methodRoute('($request_method = OPTIONS)');
    expect(values(preflight, 'internal')).toEqual(['']);
    expect(values(preflight, 'return')).toEqual(['204']);
    expect(addedHeaders(preflight)).toEqual({ ...PREFLIGHT_HEADERS, ...POLICY });
  });

  test('refuses other methods with 405, Allow and CORS', () => {
    const refused = methodRoute('($request_method !~ ^(GET|HEAD)$)');
    expect(values(refused, 'return')).toEqual(['405 {"error":"Method not allowed"}']);
    expect(addedHeaders(refused)).toEqual({
      Allow: ALLOWED_METHODS,
      ...CORS_HEADERS,
      'Cache-Control': 'no-store',
      ...POLICY,
    });
  });

  test.each([
    ['/v1/', { 'Cache-Control': 'no-cache' }],
    ['/v1/credit/', { 'Cache-Control': 'no-cache' }],
    [
      '/media/',
      {
        'Cache-Control': MEDIA_CACHE_CONTROL,
        'X-Content-Type-Options': 'nosniff',
        'Content-Security-Policy': '$cantavo_media_csp',
      },
    ],
    ['= /probe', { 'Cache-Control': 'no-store' }],
    ['@not-found', { 'Cache-Control': 'no-store' }],
  ])('location %s sends the server’s CORS, policy and caching headers', (name, own) => {
    // `own` is spread last, so the media location's policy variable replaces the general one
    // instead of joining it.
    expect(addedHeaders(location(name))).toEqual({ ...CORS_HEADERS, ...POLICY, ...own });
  });

  test.each(['/v1/', '/v1/credit/'])('location %s serves the precompressed copies', (name) => {
    // `gzip_vary` adds "Vary: Accept-Encoding", which keeps a cache from handing the compressed
    // copy to a client that cannot read it.
    expect(values(location(name), 'gzip_static')).toEqual(['on']);
    expect(values(location(name), 'gzip_vary')).toEqual(['on']);
  });

  test('media are never compressed', () => {
    expect(values(location('/media/'), 'gzip_static')).toEqual([]);
    expect(values(location('/media/'), 'gzip')).toEqual([]);
  });

  test('every answer has the host’s policy, SVG media the sandbox as well', () => {
    const map = (args: string) =>
      (site.find((d) => d.name === 'map' && d.args.join(' ') === args)?.block ?? []).map((d) => [
        d.name,
        d.args.join(' '),
      ]);
    // As the server sends it when clients reach it at the address the block names.
    expect(map('$host $cantavo_csp')).toEqual([
      ['default', hostPolicy('https://catalogue.example.org')],
    ]);
    const media = map('$uri $cantavo_media_csp');
    expect(media).toEqual([
      ['default', '$cantavo_csp'],
      ['~*\\.svg$', `$cantavo_csp, ${SVG_CONTENT_SECURITY_POLICY}`],
    ]);
    // Drops the two-character `~*` marker and expresses it as the `i` flag, so the pattern can be
    // run here.
    const svg = new RegExp((media[1]?.[0] ?? '').slice('~*'.length), 'i');
    for (const path of ['/media/images/x.svg', '/media/images/Y.SVG', '/media/a b/c.Svg']) {
      // Compared with the server's own answer, which lower-cases the extension: "Y.SVG" must get
      // the sandbox just as "x.svg" does.
      expect(svg.test(path), path).toBe(mediaContentType(path) === 'image/svg+xml');
    }
    for (const path of ['/media/images/x.svg.png', '/media/songs/svg', '/media/a.svgz']) {
      expect(svg.test(path), path).toBe(false);
    }
  });

  test('media types are the server’s, and anything else is application/octet-stream', () => {
    const media = location('/media/');
    const types: Record<string, string> = {};
    for (const d of media.find((d) => d.name === 'types')?.block ?? []) {
      // nginx lists extensions under a type, the server a type under each extension, so the block
      // is inverted: `audio/ogg ogg oga;` becomes '.ogg' and '.oga', both 'audio/ogg'.
      for (const extension of d.args) types[`.${extension}`] = d.name;
    }
    expect(types).toEqual(MEDIA_CONTENT_TYPES);
    expect(values(media, 'default_type')).toEqual(['application/octet-stream']);
  });

  test('a 416 goes out from a location that adds no header, so nothing is sent twice', () => {
    const page = values(server, 'error_page').find((v) => v.startsWith('416 '));
    // Leaves the target of the error page. Without a 416 entry it is empty, and the match on "@"
    // below fails.
    const name = page?.slice('416 '.length) ?? '';
    expect(name).toMatch(/^@/);
    const unsatisfiable = location(name);
    expect(unsatisfiable.filter((d) => d.name === 'add_header')).toEqual([]);
    expect(values(unsatisfiable, 'return')).toEqual(['416']);
  });

  test('a missing address is the server’s JSON 404', () => {
    expect(values(server, 'error_page')).toContain('404 @not-found');
    const missing = location('@not-found');
    // The parser strips the quotes around the body, so the joined arguments are the status, a
    // space and the exact JSON text.
    expect(values(missing, 'return')).toEqual([`404 ${JSON.stringify({ error: 'Not found' })}`]);
    expect(values(missing, 'types')).toEqual(['']);
    expect(values(missing, 'default_type')).toEqual(['application/json']);
    expect(values(missing, 'charset')).toEqual(['utf-8']);
  });
});
