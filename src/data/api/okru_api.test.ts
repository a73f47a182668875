// @vitest-environment happy-dom
import { encodeHTML } from 'entities';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { configureSettings } from '@/config/settings';
import { CallFailure, type FailureCause } from '@/data/models/response_model';
import { log } from '@/utils/logger';
import { OkruApi, okruEmbedUrl } from './okru_api';

type Video = { name?: unknown; url?: unknown };

/** An embed page as OK.ru builds it: HTML-escaped JSON on a child of the "vid-card" element. */
function page(metadata: unknown, opts: { asText?: boolean } = {}): string {
  const options = { flashvars: { metadata: opts.asText ? JSON.stringify(metadata) : metadata } };
  return `<html><body><div class="vid-card vid-card_cnt h-mod"><div class="x" data-options="${encodeHTML(
    JSON.stringify(options),
  )}"></div></div></body></html>`;
}

const videos = (...names: string[]): Video[] => names.map((name) => ({ name, url: `https://s/${name.trim()}.m3u8` }));

describe('OkruApi.parseEmbedPage', () => {
  test.each([
    ['an embedded object', false],
    ['a JSON text', true],
  ])('reads metadata given as %s', (_form, asText) => {
    const list = OkruApi.parseEmbedPage('42', page({ videos: videos('sd'), movie: { poster: 'p.jpg' } }, { asText }));
    expect(list.map((o) => [o.id, o.title, o.quality, o.url, o.poster])).toEqual([
      ['42', '480p', '480p', 'https://s/sd.m3u8', 'p.jpg'],
    ]);
  });

  test('six encodings keep the last two, best first', () => {
    const list = OkruApi.parseEmbedPage('1', page({ videos: videos('mobile', 'lowest', 'low', 'sd', 'hd', 'full') }));
    expect(list.map((o) => o.quality)).toEqual(['1080p', '720p']);
  });

  test('five encodings stay in page order with their labels; no movie means no poster', () => {
    const list = OkruApi.parseEmbedPage('1', page({ videos: videos('mobile', 'lowest', 'low', 'sd', 'hd') }));
    expect(list.map((o) => o.quality)).toEqual(['144p', '240p', '360p', '480p', '720p']);
    expect(list.every((o) => o.poster === null)).toBe(true);
  });

  test.each([
    [' hd ', '720p'],
    ['4k', '4k'],
    ['HD', 'HD'],
    [' odd ', ' odd '],
    ['constructor', 'constructor'],
  ])('name %j is labelled %j', (name, label) => {
    expect(OkruApi.parseEmbedPage('1', page({ videos: [{ name, url: 'u' }] }))[0]!.quality).toBe(label);
  });

  test('an encoding without a name has no label; an empty list is no failure', () => {
    expect(OkruApi.parseEmbedPage('1', page({ videos: [{ url: 'u' }] }))[0]!.quality).toBeNull();
    expect(OkruApi.parseEmbedPage('1', page({ videos: [] }))).toEqual([]);
  });

  test('character references in data-options decode once, as in an attribute', () => {
    // "&amp;notify=1" in the page's attribute is "&notify=1" in the URL, not "¬ify=1".
    const html = `<div class="vid-card"><span data-options='{"flashvars":{"metadata":{"videos":[{"name":"hd","url":"https://s/a?x=1&amp;notify=1"}]}}}'></span></div>`;
    expect(OkruApi.parseEmbedPage('1', html)[0]!.url).toBe('https://s/a?x=1&notify=1');
  });

  test.each([
    ['no vid-card element', '<div class="card"><i data-options="{}"></i></div>', 'Video card element not found'],
    [
      'data-options on a grandchild',
      '<div class="vid-card"><div><i data-options="{}"></i></div></div>',
      'Element with data-options not found',
    ],
    [
      'an empty data-options',
      '<div class="vid-card"><i data-options=""></i></div>',
      'data-options attribute not found',
    ],
  ])('fails on %s', (_name, html, message) => {
    expect(() => OkruApi.parseEmbedPage('1', html)).toThrow(message);
  });

  test.each([
    ['data-options that is not JSON', '<div class="vid-card"><i data-options="{oops"></i></div>'],
    ['no flashvars', page(undefined).replace('flashvars', 'other')],
    ['metadata text that is not JSON', page('{broken')],
    ['no videos', page({ movie: {} })],
    ['a video that is not an object', page({ videos: ['hd'] })],
    ['a url that is not a text', page({ videos: [{ name: 'hd', url: 5 }] })],
    ['a movie that is not an object', page({ videos: [], movie: 'p' })],
  ])('fails with an error on %s', (_name, html) => {
    expect(() => OkruApi.parseEmbedPage('1', html)).toThrow();
  });
});

describe('OkruApi.generateOKRu', () => {
  afterEach(() => vi.unstubAllGlobals());

  test('fetches the embed page with the User-Agent and writes the debug lines', async () => {
    configureSettings({ okruEmbedBaseUrl: 'https://ok.example' });
    const fetch = vi.fn(async (_req: Request) => new Response(page({ videos: videos('low') }), { status: 200 }));
    vi.stubGlobal('fetch', fetch);
    const debug = vi.spyOn(log, 'debug').mockImplementation(() => {});
    const list = await OkruApi.generateOKRu('9 9', 'UA/1');
    const req = fetch.mock.calls[0]![0];
    expect(req.url).toBe('https://ok.example/videoembed/9%209');
    expect(req.headers.get('User-Agent')).toBe('UA/1');
    expect(debug.mock.calls.map((c) => c[0])).toEqual(['#'.repeat(29), `[${list[0]!.toString()}]`, '#'.repeat(29)]);
    debug.mockRestore();
  });

  test.each<[string, () => Response | Promise<Response>, FailureCause]>([
    ['a status outside 2xx', () => new Response('nope', { status: 503 }), { kind: 'http', status: 503 }],
    ['no answer', () => Promise.reject(new TypeError('fetch failed')), { kind: 'network' }],
    [
      'a page without the card',
      () => new Response('<html></html>'),
      { kind: 'decode', detail: 'Video card element not found' },
    ],
  ])('%s is an error that says what failed, tried once', async (_name, answer, cause) => {
    configureSettings({ okruEmbedBaseUrl: 'https://ok.example/videoembed/' });
    const fetch = vi.fn(async () => answer());
    vi.stubGlobal('fetch', fetch);
    const error = await OkruApi.generateOKRu('1', null).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CallFailure);
    expect((error as CallFailure).cause).toEqual(cause);
    // The address (through the relay it carries the relay's token) is not in the message.
    expect((error as CallFailure).message).not.toContain('ok.example');
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['https://ok.example', 'https://ok.example/videoembed/x'],
    ['https://ok.example/', 'https://ok.example/videoembed/x'],
    ['http://127.0.0.1:9/videoembed/', 'http://127.0.0.1:9/videoembed/x'],
  ])('embed base %s gives %s', (base, url) => {
    configureSettings({ okruEmbedBaseUrl: base });
    expect(okruEmbedUrl('x')).toBe(url);
  });
});
