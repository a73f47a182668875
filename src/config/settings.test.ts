/*
 * Runs loadSettings against a stubbed global fetch, checking what it merges into the module-wide
 * settings object and which answers make it reject; settings are not reset between tests.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { configureSettings, loadSettings, settings } from './settings';

afterEach(() => vi.unstubAllGlobals());

test('loadSettings takes the text values of settings.json and ignores anything else', async () => {
  // Set beforehand so the numeric accessCode of 42 below can be seen to leave the earlier text in
  // place.
  configureSettings({ accessCode: 'KEEPMEKEEPMEK' });
  const fetch = vi.fn(
    async (_url: string) =>
      new Response(
        JSON.stringify({
          apiBaseUrl: 'http://h:1/',
          configUrl: 'http://h:1/config/get',
          configPassphrase: 'p'.repeat(35),
          okruEmbedBaseUrl: 'http://h:1/videoembed/',
          accessCode: 42,
          extra: 'x',
        }),
      ),
  );
  vi.stubGlobal('fetch', fetch);
  await loadSettings('http://h:1/settings.json');
  expect(fetch.mock.calls[0]![0]).toBe('http://h:1/settings.json');
  // The trailing slash goes from apiBaseUrl but stays on okruEmbedBaseUrl; the two absent keys
  // keep their defaults.
  expect({ ...settings }).toEqual({
    apiBaseUrl: 'http://h:1',
    accessCode: 'KEEPMEKEEPMEK',
    configUrl: 'http://h:1/config/get',
    configPassphrase: 'p'.repeat(35),
    okruEmbedBaseUrl: 'http://h:1/videoembed/',
    streamRelayUrl: '',
    youtubeIframeApiUrl: 'https://www.youtube.com/iframe_api',
  });
});

// The 404 fails on response.ok before parsing; '[]' parses, then fails the array check.
test.each([
  ['a failed fetch', () => new Response('', { status: 404 })],
  ['a body that is not an object', () => new Response('[]')],
])('loadSettings rejects %s', async (_name, answer) => {
  vi.stubGlobal('fetch', async () => answer());
  await expect(loadSettings('http://h/settings.json')).rejects.toThrow();
});
