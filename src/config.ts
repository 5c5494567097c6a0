// Deployment settings: the addresses that a deployment chooses, read from CANTAVO_* variables
// at build time and validated, with defaults that point at the embedded reference server.
/// <reference types="vite/client" />

/** The validated settings of one build. */
export interface DeploymentSettings {
  /** Web-service base; every catalogue document is this followed by a relative path. */
  readonly apiBaseUrl: string;
  /** Media server folder of the audio files. */
  readonly songsMediaUrl: string;
  /** Media server folder of the playlist pictures. */
  readonly playlistsMediaUrl: string;
  /** Shown for a book, playlist or song without a picture. */
  readonly defaultImageUrl: string;
  /** Shown for a person without a portrait. */
  readonly defaultPersonImageUrl: string;
  /** The product's website, without a trailing slash; pages are addressed below it. */
  readonly websiteUrl: string;
  /** YouTube's base address, without a trailing slash. */
  readonly youtubeUrl: string;
  /** Where the contact form and the About page send people. */
  readonly contactEmail: string;
  /** What the reachability probe asks. */
  readonly probeUrl: string;
}

/** The reference server's address under `npm start`. */
export const EMBEDDED_SERVER = 'http://127.0.0.1:8787';

type Rule = { kind: 'url'; ending?: string } | { kind: 'email' };

const SETTINGS: Record<
  keyof DeploymentSettings,
  { variable: string; fallback: string; rule: Rule }
> = {
  apiBaseUrl: {
    variable: 'CANTAVO_API_BASE_URL',
    fallback: `${EMBEDDED_SERVER}/v1/`,
    rule: { kind: 'url', ending: '/v1/' },
  },
  songsMediaUrl: {
    variable: 'CANTAVO_SONGS_MEDIA_URL',
    fallback: `${EMBEDDED_SERVER}/media/songs/`,
    rule: { kind: 'url', ending: '/songs/' },
  },
  playlistsMediaUrl: {
    variable: 'CANTAVO_PLAYLISTS_MEDIA_URL',
    fallback: `${EMBEDDED_SERVER}/media/playlists/`,
    rule: { kind: 'url', ending: '/playlists/' },
  },
  defaultImageUrl: {
    variable: 'CANTAVO_DEFAULT_IMAGE_URL',
    fallback: `${EMBEDDED_SERVER}/media/images/default.png`,
    rule: { kind: 'url' },
  },
  defaultPersonImageUrl: {
    variable: 'CANTAVO_DEFAULT_PERSON_IMAGE_URL',
    fallback: `${EMBEDDED_SERVER}/media/images/default_person.png`,
    rule: { kind: 'url' },
  },
  websiteUrl: {
    variable: 'CANTAVO_WEBSITE_URL',
    fallback: EMBEDDED_SERVER,
    rule: { kind: 'url' },
  },
  youtubeUrl: {
    variable: 'CANTAVO_YOUTUBE_URL',
    fallback: 'https://www.youtube.com',
    rule: { kind: 'url' },
  },
  contactEmail: {
    variable: 'CANTAVO_CONTACT_EMAIL',
    fallback: 'contact@cantavo.example',
    rule: { kind: 'email' },
  },
  probeUrl: {
    variable: 'CANTAVO_PROBE_URL',
    fallback: `${EMBEDDED_SERVER}/probe`,
    rule: { kind: 'url' },
  },
};

/** The names of the build variables, for tools and docs. */
export const SETTING_VARIABLES: readonly string[] = Object.values(SETTINGS).map((s) => s.variable);

export class DeploymentSettingError extends Error {
  override name = 'DeploymentSettingError';
}

function check(variable: string, value: string, rule: Rule): string {
  if (rule.kind === 'email') {
    // One address, no header tricks: it ends up in mailto: links and visible text.
    if (!/^[^\s@<>,;:"()[\]\\]+@[^\s@<>,;:"()[\]\\]+\.[^\s@<>,;:"()[\]\\]+$/.test(value)) {
      throw new DeploymentSettingError(`${variable} must be one e-mail address, got "${value}"`);
    }
    return value;
  }
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new DeploymentSettingError(`${variable} must be an absolute http(s) URL, got "${value}"`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username || url.password) {
    throw new DeploymentSettingError(`${variable} must be an absolute http(s) URL, got "${value}"`);
  }
  if (rule.ending !== undefined && !value.endsWith(rule.ending)) {
    throw new DeploymentSettingError(`${variable} must end with "${rule.ending}", got "${value}"`);
  }
  return value;
}

/**
 * Reads and validates the settings from a build environment; absent or empty variables take
 * their defaults. Throws a DeploymentSettingError naming the first bad variable.
 */
export function readDeploymentSettings(
  env: Readonly<Record<string, string | boolean | undefined>>,
): DeploymentSettings {
  const out: Partial<Record<keyof DeploymentSettings, string>> = {};
  for (const [key, { variable, fallback, rule }] of Object.entries(SETTINGS)) {
    const raw = env[variable];
    const value = typeof raw === 'string' && raw.trim() !== '' ? raw.trim() : fallback;
    out[key as keyof DeploymentSettings] = check(variable, value, rule);
  }
  const settings = out as Record<keyof DeploymentSettings, string>;
  // Page addresses are built as base + "/path"; keep the bases without a trailing slash.
  settings.websiteUrl = settings.websiteUrl.replace(/\/+$/, '');
  settings.youtubeUrl = settings.youtubeUrl.replace(/\/+$/, '');
  return settings;
}

/**
 * This build's settings. Vite replaces `import.meta.env` with the CANTAVO_* variables of the
 * build; where it is absent (the build tool's own config) the defaults apply.
 */
function buildEnv(): Readonly<Record<string, string | boolean | undefined>> | undefined {
  return import.meta.env;
}

export const deployment: DeploymentSettings = readDeploymentSettings(buildEnv() ?? {});
