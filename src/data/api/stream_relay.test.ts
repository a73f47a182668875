/*
 * Checks which address playbackAddress picks and which route it reports. The helper deps builds a
 * fake relay, shell check and signer, so each test changes just the condition it is about. Sources
 * that need headers reach the relay when it can sign; the table of other cases must hand the
 * address back untouched.
 */
import { describe, expect, test } from 'vitest';
import { SourceModel } from '@/data/models/source_model';
import { playbackAddress, type StreamRelayDeps } from './stream_relay';

function deps(opts: { base?: string; shell?: boolean; sign?: StreamRelayDeps['sign'] } = {}) {
  // Filled by the default signer alone; a test that passes its own sign gets an empty list here.
  const signed: [string, Record<string, string>][] = [];
  const d: StreamRelayDeps = {
    // An empty base must survive as "no relay configured", which ?? allows and || would not. The
    // trailing slash of the default is trimmed by relayAddress.
    relayBase: () => opts.base ?? 'https://relay.test/relay/',
    shellInjectsHeaders: () => opts.shell ?? false,
    sign:
      opts.sign ??
      (async (url, headers) => {
        signed.push([url, headers]);
        return { token: 'TOKEN' };
      }),
  };
  return { d, signed };
}

const headers = new Map([
  ['Referer', 'https://site.test/'],
  ['User-Agent', 'UA'],
]);
const url = 'https://cdn.test/v/master.m3u8?sig=1';

describe('playbackAddress', () => {
  test('a source with a referrer plays through a signed relay address, path and query kept', async () => {
    const { d, signed } = deps();
    expect(await playbackAddress(new SourceModel({ url, referrer: 'https://site.test/' }), headers, d)).toEqual({
      url: 'https://relay.test/relay/TOKEN/v/master.m3u8?sig=1',
      via: 'relay',
    });
    // The signer receives the full upstream address, query included, and the header Map turned
    // into a plain object.
    expect(signed).toEqual([[url, { Referer: 'https://site.test/', 'User-Agent': 'UA' }]]);
  });

  test.each([
    ['no referrer or user agent', { url }, {}, 'direct'],
    ['blank referrer', { url, referrer: '   ' }, {}, 'direct'],
    ['a shell that adds headers itself', { url, userAgent: 'UA' }, { shell: true }, 'shell'],
    ['no relay configured', { url, userAgent: 'UA' }, { base: '' }, 'direct'],
    ['a relay that will not sign', { url, userAgent: 'UA' }, { sign: async (): Promise<null> => null }, 'direct'],
    [
      'signing that throws',
      { url, userAgent: 'UA' },
      { sign: () => Promise.reject(new TypeError('offline')) },
      'direct',
    ],
    ['an address that is not http', { url: 'rtmp://x/y', userAgent: 'UA' }, {}, 'direct'],
  ] as const)('%s → plays %s, unchanged', async (_, init, opts, via) => {
    const { d } = deps(opts);
    expect(await playbackAddress(new SourceModel(init), headers, d)).toEqual({ url: init.url, via });
  });

  // Neither referrer nor userAgent is set, so the urlType alone makes needsStreamHeaders true.
  test('an OK.ru stream goes through the relay even without headers of its own', async () => {
    const { d } = deps();
    const res = await playbackAddress(new SourceModel({ url, urlType: 'okru' }), headers, d);
    expect(res.via).toBe('relay');
  });
});
