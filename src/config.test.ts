import { describe, expect, test } from 'vitest';
import { readDeploymentSettings, DeploymentSettingError } from './config';

describe('deployment settings', () => {
  test('defaults point at the embedded reference server', () => {
    expect(readDeploymentSettings({})).toMatchObject({
      apiBaseUrl: 'http://127.0.0.1:8787/v1/',
      songsMediaUrl: 'http://127.0.0.1:8787/media/songs/',
      playlistsMediaUrl: 'http://127.0.0.1:8787/media/playlists/',
      websiteUrl: 'http://127.0.0.1:8787',
    });
  });

  test('takes every variable, and keeps page bases without a trailing slash', () => {
    const settings = readDeploymentSettings({
      CANTAVO_API_BASE_URL: 'https://api.example.org/v1/',
      CANTAVO_SONGS_MEDIA_URL: 'https://cdn.example.org/songs/',
      CANTAVO_PLAYLISTS_MEDIA_URL: 'https://cdn.example.org/playlists/',
      CANTAVO_DEFAULT_IMAGE_URL: 'https://cdn.example.org/d.jpg',
      CANTAVO_DEFAULT_PERSON_IMAGE_URL: 'https://cdn.example.org/p.jpg',
      CANTAVO_WEBSITE_URL: 'https://example.org/',
      CANTAVO_YOUTUBE_URL: 'https://www.youtube.com/',
      CANTAVO_CONTACT_EMAIL: 'hello@example.org',
      CANTAVO_PROBE_URL: 'https://example.org/ping',
    });
    expect(settings).toEqual({
      apiBaseUrl: 'https://api.example.org/v1/',
      songsMediaUrl: 'https://cdn.example.org/songs/',
      playlistsMediaUrl: 'https://cdn.example.org/playlists/',
      defaultImageUrl: 'https://cdn.example.org/d.jpg',
      defaultPersonImageUrl: 'https://cdn.example.org/p.jpg',
      websiteUrl: 'https://example.org',
      youtubeUrl: 'https://www.youtube.com',
      contactEmail: 'hello@example.org',
      probeUrl: 'https://example.org/ping',
    });
  });

  test.each([
    ['CANTAVO_API_BASE_URL', 'https://api.example.org/v2/'],
    ['CANTAVO_API_BASE_URL', 'https://api.example.org/v1'],
    ['CANTAVO_SONGS_MEDIA_URL', 'https://cdn.example.org/audio/'],
    ['CANTAVO_PLAYLISTS_MEDIA_URL', 'https://cdn.example.org/playlist'],
    ['CANTAVO_SONGS_MEDIA_URL', '/media/songs/'],
    ['CANTAVO_DEFAULT_IMAGE_URL', 'ftp://cdn.example.org/d.jpg'],
    ['CANTAVO_WEBSITE_URL', 'javascript:alert(1)'],
    ['CANTAVO_PROBE_URL', 'https://user:secret@example.org/'],
    ['CANTAVO_CONTACT_EMAIL', 'a@example.org?cc=b@example.org'],
    ['CANTAVO_CONTACT_EMAIL', 'nobody'],
  ])('refuses %s = %s, naming the variable', (variable, value) => {
    expect(() => readDeploymentSettings({ [variable]: value })).toThrow(DeploymentSettingError);
    expect(() => readDeploymentSettings({ [variable]: value })).toThrow(variable);
  });
});
