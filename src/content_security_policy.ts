// The app's Content-Security-Policy: its code, styles, fonts and workers from its own origin only
// (with WebAssembly for the SQLite engine), data, pictures and audio from where the deployment
// keeps them, nothing inline, nothing embedded. Built at build time from the deployment settings
// for the page's <meta>; the catalogue server writes the same for its host (server/http.ts).
import type { DeploymentSettings } from './config';

/** Where a deployment's outside content comes from, as origins. */
export interface PolicySources {
  /** The catalogue documents and the reachability probe. */
  readonly data: readonly string[];
  /** Pictures: the catalogue's (published below its address), the playlists', the defaults. */
  readonly pictures: readonly string[];
  /** The songs' audio. */
  readonly audio: readonly string[];
}

function origins(urls: readonly string[]): string[] {
  return [...new Set(urls.map((url) => new URL(url).origin))];
}

export function deploymentSources(settings: DeploymentSettings): PolicySources {
  return {
    data: origins([settings.apiBaseUrl, settings.probeUrl]),
    pictures: origins([
      settings.apiBaseUrl,
      settings.playlistsMediaUrl,
      settings.defaultImageUrl,
      settings.defaultPersonImageUrl,
    ]),
    audio: origins([settings.songsMediaUrl]),
  };
}

/** The policy of the app's pages, for their `<meta http-equiv>`. */
export function pagePolicy(sources: PolicySources): string {
  const list = (...groups: readonly (readonly string[])[]) => [...new Set(groups.flat())];
  const directives: [string, readonly string[]][] = [
    ['default-src', ["'self'"]],
    // The SQLite engine compiles its WebAssembly; nothing else is evaluated.
    ['script-src', ["'self'", "'wasm-unsafe-eval'"]],
    // The dialogs' and menus' scroll lock writes a <style> of its own as they open; a hash
    // cannot name it (its text carries measured sizes). Inline script stays refused.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', list(["'self'"], sources.pictures)],
    // A downloaded song plays from an object URL of its file.
    ['media-src', list(sources.audio, ['blob:'])],
    // Downloads fetch the audio, and the service worker fetches pictures for its cache.
    ['connect-src', list(["'self'"], sources.data, sources.pictures, sources.audio)],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
  ];
  return directives.map(([name, values]) => `${name} ${values.join(' ')}`).join('; ');
}

/** The same policy as a host sends it: with frame-ancestors, which a `<meta>` cannot carry. */
export function headerPolicy(page: string): string {
  return `${page}; frame-ancestors 'none'`;
}
