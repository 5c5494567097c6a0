/*
 * Follows the policy from settings to finished text: readDeploymentSettings validates the
 * addresses, deploymentSources reduces them to origins, pagePolicy writes the directives and
 * headerPolicy appends the one meant for a header. The first case compares the whole string, so
 * directive order and separators count there; the next two parse the text and compare it by
 * directive. The last case ties the server's hostPolicy to the same result, so a change on one
 * side alone fails here.
 */
import { describe, expect, test } from 'vitest';
import { hostPolicy } from '../server/http';
import { readDeploymentSettings } from './config';
import { deploymentSources, headerPolicy, pagePolicy } from './content_security_policy';

/** A policy's directives, by name. */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split('; ').map((directive) => {
      const [name = '', ...values] = directive.split(' ');
      return [name, values];
    }),
  );
}

describe('the content security policy', () => {
  test('for the embedded server, every source on its one origin', () => {
    expect(pagePolicy(deploymentSources(readDeploymentSettings({})))).toBe(
      "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; " +
        "style-src 'self' 'unsafe-inline'; img-src 'self' http://127.0.0.1:8787; " +
        "media-src http://127.0.0.1:8787 blob:; connect-src 'self' http://127.0.0.1:8787; " +
        "object-src 'none'; base-uri 'self'",
    );
  });

  test('for a deployment on several hosts, each origin where the app uses it, once', () => {
    const settings = readDeploymentSettings({
      CANTAVO_API_BASE_URL: 'https://api.example.org/cantavo/v1/',
      CANTAVO_SONGS_MEDIA_URL: 'https://audio.example.net:8443/songs/',
      CANTAVO_PLAYLISTS_MEDIA_URL: 'https://pictures.example.com/playlists/',
      CANTAVO_DEFAULT_IMAGE_URL: 'https://pictures.example.com/default.png',
      CANTAVO_DEFAULT_PERSON_IMAGE_URL: 'https://api.example.org/person.png',
      CANTAVO_PROBE_URL: 'https://probe.example.org/ping?x=1',
      // Pages the app only opens: no source of the policy.
      CANTAVO_WEBSITE_URL: 'https://www.example.org',
      CANTAVO_YOUTUBE_URL: 'https://www.youtube.com',
    });
    const policy = directives(pagePolicy(deploymentSources(settings)));
    // Array order counts in toEqual, so connect-src must run data, pictures, audio, with the
    // repeated api.example.org kept at its first place; the order of the directives themselves is
    // not checked here.
    expect(policy).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'", "'wasm-unsafe-eval'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'https://api.example.org', 'https://pictures.example.com'],
      'media-src': ['https://audio.example.net:8443', 'blob:'],
      'connect-src': [
        "'self'",
        'https://api.example.org',
        'https://probe.example.org',
        'https://pictures.example.com',
        'https://audio.example.net:8443',
      ],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
    });
  });

  test('the header adds frame-ancestors, which a page cannot set for itself', () => {
    const page = pagePolicy(deploymentSources(readDeploymentSettings({})));
    expect(directives(headerPolicy(page))).toEqual({
      ...directives(page),
      'frame-ancestors': ["'none'"],
    });
    // Needed besides the comparison above, which would still pass if the page carried the
    // directive: the spread would bring it in and the same key would replace it.
    expect(page).not.toContain('frame-ancestors');
  });

  test.each(['http://127.0.0.1:8787', 'https://catalogue.example.org/cantavo'])(
    'the catalogue host at %s sends what the app built for it carries',
    (publicUrl) => {
      const base = publicUrl.replace(/\/?$/, '/');
      const settings = readDeploymentSettings({
        CANTAVO_API_BASE_URL: `${base}v1/`,
        CANTAVO_SONGS_MEDIA_URL: `${base}media/songs/`,
        CANTAVO_PLAYLISTS_MEDIA_URL: `${base}media/playlists/`,
        CANTAVO_DEFAULT_IMAGE_URL: `${base}media/images/default.png`,
        CANTAVO_DEFAULT_PERSON_IMAGE_URL: `${base}media/images/default_person.png`,
        CANTAVO_PROBE_URL: `${base}probe`,
      });
      expect(hostPolicy(publicUrl)).toBe(headerPolicy(pagePolicy(deploymentSources(settings))));
    },
  );
});
