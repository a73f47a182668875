/*
 * Exercises the HTTP server end to end: requests go over real sockets with fetch, and the answers
 * are checked as a client would see them. One server is started for the whole file, and its state
 * (accounts, bookmarks, saved plays, faults, request counts) carries over from test to test, so
 * tests that set faults or bookmarks tidy up after themselves. Tests that need other token or link
 * lifetimes start a second server and close it in a finally block. JSON calls mostly go through
 * one helper that returns the HTTP status with the parsed envelope, while configuration, media and
 * test routes are fetched directly.
 */
import { execFileSync } from 'node:child_process';
import { decodeHTML } from 'entities';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createServer, type RunningServer } from './app.ts';
import { livePlaylist } from './asset_routes.ts';

const ACCESS_CODE = 'TestAccessKey';
const PASSPHRASE = 'unit-test-passphrase-0123456789abcd';

/**
 * Unset until the beforeAll hook has run. Tables given to test.each are evaluated earlier, while
 * tests are being collected, so they must hold plain paths or functions and not read server.url.
 */
let server: RunningServer;

beforeAll(async () => {
  // testRoutes is needed for the /__test/ routes used below: sign-in without a password, setting
  // and deleting faults, and counting requests.
  server = await createServer({
    testRoutes: true,
    quiet: true,
    config: { accessCode: ACCESS_CODE, configPassphrase: PASSPHRASE },
  });
});
afterAll(() => server.close());

/**
 * The shape shared by the /api/v1 answers. The data field stays unknown because it may be an
 * object, a list or a bare string (a renewed access token, a drive link), so each test casts it to
 * what it expects.
 */
interface Envelope {
  status: boolean;
  message: string;
  data: unknown;
}

/**
 * Sends one JSON request and returns status and envelope without throwing on HTTP errors, so
 * refusals can be asserted like successes. It does reject when the connection fails or the body is
 * not valid JSON, and the fault tests rely on that.
 */
async function api(
  method: string,
  path: string,
  opts: { body?: unknown; token?: string; code?: string | null; base?: string } = {},
): Promise<{ http: number; env: Envelope }> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  // Three cases: code left out sends the right access code, a string is sent as given, and null
  // leaves the header off altogether.
  if (opts.code !== null) headers['access-code'] = opts.code ?? ACCESS_CODE;
  if (opts.token) headers.authorization = `Bearer ${opts.token}`;
  // base redirects the call to a second server; without it the shared one is used.
  const res = await fetch((opts.base ?? server.url) + path, {
    method,
    headers,
    body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
  });
  return { http: res.status, env: (await res.json()) as Envelope };
}

/**
 * Signs in as a given device. The device id is also put into the model name, so 'tv-a' is listed
 * as 'Box (tv-a)' and a test can tell which sign-in produced an entry.
 */
function login(userName: string, password: string, deviceId: string, base?: string) {
  return api('POST', '/api/v1/account/login', {
    base,
    body: {
      user_name: userName,
      password,
      device_model: `Box (${deviceId})`,
      device_id: deviceId,
      platform: 'android',
    },
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('accounts', () => {
  // The steps build on each other and cannot be reordered: three devices fill the limit, the token
  // has to expire before it is refreshed, and the renewed token then removes first another device
  // and finally its own.
  test('register, sign in on devices up to the limit, expire, refresh, remove a device, log out', async () => {
    // Its own server, whose access tokens live one second.
    const short = await createServer({ quiet: true, accessTokenTtlSeconds: 1, config: { accessCode: ACCESS_CODE } });
    const base = short.url;
    // The finally block closes this extra server even when an assertion fails, so it does not go
    // on listening after the test.
    try {
      const reg = await api('POST', '/api/v1/account/register', {
        base,
        body: { user_name: 'viewer1', password: 'secret99' },
      });
      expect(reg.env).toMatchObject({ status: true, data: { user_name: 'viewer1', device_limit: 3, devices: [] } });
      // Differs from the first name only in the capital V, so the 409 shows that user names are
      // compared without regard to case.
      const again = await api('POST', '/api/v1/account/register', {
        base,
        body: { user_name: 'Viewer1', password: 'other999' },
      });
      expect(again).toMatchObject({ http: 409, env: { status: false, message: 'This user name is already taken' } });

      const wrong = await login('viewer1', 'nope', 'tv-a', base);
      expect(wrong).toMatchObject({ http: 401, env: { status: false, message: 'Incorrect user name or password' } });

      const first = await login('viewer1', 'secret99', 'tv-a', base);
      const tokens = first.env.data as { access_token: string; refresh_token: string; auth: { devices: unknown[] } };
      expect(first.env.status).toBe(true);
      expect(tokens.auth.devices).toEqual([
        { platform: 'android', device_id: 'tv-a', device_model: 'Box (tv-a)', last_active: expect.any(String) },
      ]);
      await login('viewer1', 'secret99', 'tv-b', base);
      await login('viewer1', 'secret99', 'tv-c', base);
      // Signing in again on a known device does not use up a slot.
      expect((await login('viewer1', 'secret99', 'tv-a', base)).env.status).toBe(true);
      // tv-a, tv-b and tv-c hold the three slots and the repeated tv-a took none, so tv-d is the
      // fourth device and gets 403. The pattern is anchored at the start only, which leaves the
      // rest of the message free.
      const blocked = await login('viewer1', 'secret99', 'tv-d', base);
      expect(blocked.http).toBe(403);
      expect(blocked.env.message).toMatch(/^Device limit reached: 3 of 3/);

      // Signs in once more because tokens last a second and those from the first sign-in may have
      // run out by now. As tv-a is already known, this works although the limit is reached.
      const fresh = (await login('viewer1', 'secret99', 'tv-a', base)).env.data as {
        access_token: string;
        refresh_token: string;
      };
      const config = await api('GET', '/api/v1/config/by/android_tv', { base, token: fresh.access_token });
      expect(config.env.data).toMatchObject({ auth: { user_name: 'viewer1' }, recent_watch: [], custom_scripts: [] });

      await sleep(1100);
      // The start-up configuration is included on purpose: it answers normally for a missing or
      // unknown token, but an expired one must give 498 there too, which tells the client to
      // refresh.
      for (const path of ['/api/v1/config/by/android_tv', '/api/v1/genre?limit=100&page=1']) {
        expect(await api('GET', path, { base, token: fresh.access_token })).toMatchObject({
          http: 498,
          env: { status: false, message: 'access_token_expired' },
        });
      }
      const renewed = await api('POST', '/api/v1/account/refresh-token', {
        base,
        body: { refresh_token: fresh.refresh_token },
      });
      expect(renewed.env.status).toBe(true);
      // Here data is the access token itself, not an object. It also lives just one second, so the
      // requests that use it below must follow without another wait.
      const access = renewed.env.data as string;
      expect(typeof access).toBe('string');
      expect((await api('GET', '/api/v1/genre?limit=100&page=1', { base, token: access })).env.status).toBe(true);
      expect(
        await api('POST', '/api/v1/account/refresh-token', { base, body: { refresh_token: 'forged' } }),
      ).toMatchObject({
        http: 401,
        env: { status: false },
      });

      // Authorised by tv-a's token but naming tv-b, so a device can remove another one of the same
      // account. The answer holds the remaining devices, with tv-a still ahead of tv-c despite its
      // later sign-ins.
      const removed = await api('PATCH', '/api/v1/account/remove-device', {
        base,
        token: access,
        body: { device_id: 'tv-b' },
      });
      expect((removed.env.data as { devices: { device_id: string }[] }).devices.map((d) => d.device_id)).toEqual([
        'tv-a',
        'tv-c',
      ]);
      // The freed slot admits a new device.
      expect((await login('viewer1', 'secret99', 'tv-d', base)).env.status).toBe(true);

      // Logging out this device ends its tokens; the client then treats the 498 as the end of the sign-in.
      await api('PATCH', '/api/v1/account/remove-device', { base, token: access, body: { device_id: 'tv-a' } });
      // The status is the same as for an expired token, and only the message differs. The client
      // can tell the cases apart because the refresh below fails with 401 as well.
      expect(await api('GET', '/api/v1/genre?page=1', { base, token: access })).toMatchObject({
        http: 498,
        env: { message: 'invalid_access_token' },
      });
      expect(
        (await api('POST', '/api/v1/account/refresh-token', { base, body: { refresh_token: fresh.refresh_token } }))
          .http,
      ).toBe(401);
    } finally {
      await short.close();
    }
  });

  // Covers both a request with no authorization header and one with a token the server never
  // issued. The auth property must be absent altogether, not null, while the two lists are present
  // and empty.
  test('the start-up configuration without a valid token has no account and still answers', async () => {
    for (const token of [undefined, 'unknown-token']) {
      const { env } = await api('GET', '/api/v1/config/by/android_tv', { token });
      expect(env.status).toBe(true);
      expect(env.data).not.toHaveProperty('auth');
      expect(env.data).toMatchObject({ recent_watch: [], custom_scripts: [] });
    }
  });

  // null makes the helper omit the header. The wrong code is as long as the right one, so it can
  // only be refused for its content.
  test.each([
    ['missing', null],
    ['wrong', 'WrongAccessKy'],
  ])('%s access code is refused with a message', async (_, code) => {
    const res = await api('POST', '/api/v1/account/login', { code, body: { user_name: 'demo', password: 'demo1234' } });
    expect(res).toMatchObject({ http: 403, env: { status: false, message: 'Invalid or missing access code' } });
  });

  // Having no token gives 401, whereas a token that is expired or unknown gives 498 on such
  // endpoints, as other tests here show.
  test('protected endpoints without a token ask to sign in', async () => {
    expect(await api('GET', '/api/v1/media?page=1')).toMatchObject({ http: 401, env: { status: false } });
  });
});

// toEqual also fails on additional keys, so a new setting has to be added here. Note that
// okruEmbedBaseUrl ends in a slash, as the video id is appended directly, while the other
// addresses do not.
test('settings.json points at the origin the request used', async () => {
  const res = await fetch(`${server.url}/settings.json`);
  const origin = server.url;
  expect(await res.json()).toEqual({
    apiBaseUrl: origin,
    accessCode: ACCESS_CODE,
    configUrl: `${origin}/config/get`,
    configPassphrase: PASSPHRASE,
    okruEmbedBaseUrl: `${origin}/videoembed/`,
    streamRelayUrl: `${origin}/relay`,
    youtubeIframeApiUrl: `${origin}/youtube/iframe_api`,
  });
});

describe('encrypted configuration', () => {
  // Decrypts with the openssl program, which must be on the PATH, so the server's format is
  // checked against an independent implementation. The options mean base64 on a single line (-a
  // -A) and a key derived from passphrase and salt with MD5. A non-zero exit makes execFileSync
  // throw; openssl's own messages are discarded.
  function openssl(cipherText: string, pass = PASSPHRASE): string {
    return execFileSync('openssl', ['enc', '-d', '-aes-256-cbc', '-md', 'md5', '-a', '-A', '-pass', `pass:${pass}`], {
      input: cipherText,
      stdio: ['pipe', 'pipe', 'ignore'],
    }).toString('utf8');
  }

  test('decrypts with openssl and links to automatic highlights on the same channel', async () => {
    const res = await fetch(`${server.url}/config/get`, { headers: { 'access-code': ACCESS_CODE } });
    // The response is a JSON string whose content is base64, so it is unwrapped twice: json()
    // gives the text, and openssl decodes and decrypts it.
    const body = (await res.json()) as string;
    expect(typeof body).toBe('string');
    // OpenSSL's salted format starts with these eight bytes, followed by the eight-byte salt it
    // needs to derive the key.
    expect(Buffer.from(body, 'base64').subarray(0, 8).toString('ascii')).toBe('Salted__');
    const config = JSON.parse(openssl(body));
    expect(config).toMatchObject({
      status: true,
      message: 'Success',
      data: { show_football: true, custom_scripts: [] },
    });
    const tab = config.data.highlight_tabs[0];
    expect(tab.url).toBe(`${server.url}/config/auto-highlights`);

    // Follows the link exactly as the configuration gave it. The same access code and passphrase
    // apply there, and the date in the request body must come back as the day of the matches.
    const hl = await fetch(tab.url, {
      method: 'POST',
      headers: { 'access-code': ACCESS_CODE, 'content-type': 'application/json' },
      body: JSON.stringify({ date: '2025-03-05' }),
    });
    const matches = JSON.parse(openssl((await hl.json()) as string));
    expect(matches.status).toBe(true);
    expect(matches.data.length).toBeGreaterThan(0);
    expect(matches.data[0]).toMatchObject({ is_highlight: true, time: expect.stringMatching(/^2025-03-05T/) });
    expect(matches.data[0].streams[0].url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\//);
  });

  // Both requests return the same settings, so if the salt were reused the two texts would be
  // identical.
  test('a fresh salt every time, and a wrong passphrase does not decrypt', async () => {
    const get = async () =>
      (await (await fetch(`${server.url}/config/get`, { headers: { 'access-code': ACCESS_CODE } })).json()) as string;
    const [a, b] = [await get(), await get()];
    expect(a).not.toBe(b);
    // This passphrase has 35 characters, the same number as the real one, so the two differ in
    // content and not in length.
    expect(() => openssl(a, 'another-passphrase-of-35-characters')).toThrow();
  });

  // Sent without an access code. The refusal has to decrypt with the usual passphrase, since a
  // client on this channel decrypts whatever it receives before reading status and message.
  test('errors on the channel are encrypted too', async () => {
    const body = (await (await fetch(`${server.url}/config/get`)).json()) as string;
    expect(JSON.parse(openssl(body))).toMatchObject({ status: false, message: 'Invalid or missing access code' });
  });
});

describe('catalogue and live lists', () => {
  let token: string;
  // Runs after the file's own beforeAll, so the server is already up. The test route issues a
  // token for the demo account without a password, and all tests in this group share that account.
  beforeAll(async () => {
    const res = await fetch(`${server.url}/__test/login`, {
      method: 'POST',
      body: JSON.stringify({ user_name: 'demo' }),
    });
    token = ((await res.json()) as { access_token: string }).access_token;
  });

  // Requests pages from 1 upwards and records their lengths, including the final 0. The cap of 19
  // pages ends the loop if a server ignores the page number; the result then lacks the closing 0
  // and the comparison fails.
  async function pageSizes(method: string, path: (page: number) => string, body?: unknown): Promise<number[]> {
    const sizes: number[] = [];
    for (let page = 1; page < 20; page++) {
      const { env } = await api(method, path(page), { token, body });
      expect(env.status).toBe(true);
      sizes.push((env.data as unknown[]).length);
      if (sizes.at(-1) === 0) break;
    }
    return sizes;
  }

  // The lengths add up to the size of each list: seven full pages of 20 plus 10 make 150 movies,
  // 20 + 20 + 5 make 45 episodes. The page after the last must be an empty list with status true,
  // because that is how a client learns to stop.
  test.each([
    [
      'movies',
      'GET',
      (p: number) => `/api/v1/media?page=${p}&type=movie&is_adult=false`,
      [20, 20, 20, 20, 20, 20, 20, 10, 0],
    ],
    ['series', 'GET', (p: number) => `/api/v1/media?page=${p}&type=serie&is_adult=false`, [10, 0]],
    ['adult titles', 'GET', (p: number) => `/api/v1/media/adult?page=${p}`, [20, 4, 0]],
    [
      'episodes of the long season',
      'GET',
      (p: number) => `/api/v1/media/seasons/sea-01-1/episodes?page=${p}&&sort=asc`,
      [20, 20, 5, 0],
    ],
    ['genres', 'GET', (p: number) => `/api/v1/genre?limit=100&page=${p}`, [14, 0]],
    ['channels', 'POST', (p: number) => `/api/v1/channel/get-all?page=${p}`, [15, 0]],
    ['highlights', 'GET', (p: number) => `/api/v1/match?is_highlight=true&page=${p}`, [20, 5, 0]],
  ])('%s page through to an empty page', async (_, method, path, expected) => {
    expect(await pageSizes(method, path)).toEqual(expected);
  });

  test('filters: search text with an ampersand, genre, actor with an empty genre value', async () => {
    const search = await api('GET', `/api/v1/media?page=1&search=${encodeURIComponent('of the')}&is_adult=false`, {
      token,
    });
    const titles = (search.env.data as { title: string }[]).map((m) => m.title);
    // Needed because every() is true for an empty list, so a search that found nothing would
    // otherwise pass.
    expect(titles.length).toBeGreaterThan(0);
    expect(titles.every((t) => t.toLowerCase().includes('of the'))).toBe(true);
    // Encoded, the ampersand belongs to the search text; left bare, it would end the parameter
    // after 'a '. A search without hits is a success with an empty list, not an error.
    const amp = await api('GET', `/api/v1/media?page=1&search=${encodeURIComponent('a & b')}`, { token });
    expect(amp.env).toMatchObject({ status: true, data: [] });

    const byGenre = await api('GET', '/api/v1/media?page=1&genres=gen-03&is_adult=false', { token });
    for (const m of byGenre.env.data as { genres: { _id: string }[] }[]) {
      expect(m.genres.map((g) => g._id)).toContain('gen-03');
    }
    // An empty genres value must count as no genre filter. If it were matched literally, no title
    // would qualify and the length check would fail.
    const byActor = await api('GET', '/api/v1/media?page=1&genres=&actors=act-016', { token });
    expect((byActor.env.data as unknown[]).length).toBeGreaterThan(0);
    for (const m of byActor.env.data as { actors: { _id: string }[] }[]) {
      expect(m.actors.map((a) => a._id)).toContain('act-016');
    }
  });

  // The list is compared exactly, so the demo account must have no other bookmark when this runs,
  // and the removal at the end restores that state. The flag is read afresh from the server after
  // each change.
  test('detail carries the bookmark flag; bookmarks list their media', async () => {
    const detail = async () => (await api('GET', '/api/v1/media/mov-007', { token })).env.data as { bookmark: boolean };
    expect((await detail()).bookmark).toBe(false);
    await api('POST', '/api/v1/favourite/add', { token, body: { media_id: 'mov-007' } });
    expect((await detail()).bookmark).toBe(true);
    const list = await api('GET', '/api/v1/favourite?page=1', { token });
    expect((list.env.data as { media: { _id: string } }[]).map((b) => b.media._id)).toEqual(['mov-007']);
    await api('POST', '/api/v1/favourite/remove', { token, body: { media_id: 'mov-007' } });
    expect((await detail()).bookmark).toBe(false);
    expect((await api('GET', '/api/v1/media/nope', { token })).env).toMatchObject({
      status: false,
      message: 'Media not found',
    });
  });

  // The item is saved twice with the same source_id, at 12.6 and then at 30. The second save must
  // replace the first: one entry remains, in first place, with the later position.
  test('a saved play comes first in the start-up configuration, once per source', async () => {
    const item = {
      title: 'Episode 3',
      source_id: 'src-epi-02-1-03-1',
      cover: 'uploads/backdrops/ser-02.svg',
      account: null,
      current: 12.6,
      total: 40,
      source: { name: 'HLS 540p', url: 'http://x/y.m3u8', url_type: 'normal', _id: 'src-epi-02-1-03-1' },
    };
    const saved = await api('POST', '/api/v1/recent-watch/save', { token, body: item });
    // The server fills in and normalises fields: account was sent as null and comes back as the
    // token's account, and 12.6 is rounded to 13.
    expect(saved.env.data).toMatchObject({
      _id: expect.any(String),
      account: 'acc-demo',
      current: 13,
      source_id: item.source_id,
    });
    await api('POST', '/api/v1/recent-watch/save', { token, body: { ...item, current: 30 } });
    const config = await api('GET', '/api/v1/config/by/android_tv', { token });
    const recents = (config.env.data as { recent_watch: { source_id: string; current: number }[] }).recent_watch;
    expect(recents[0]).toMatchObject({ source_id: item.source_id, current: 30 });
    expect(recents.filter((r) => r.source_id === item.source_id)).toHaveLength(1);
  });

  test('records use absolute URLs of this server and relative upload paths', async () => {
    const { env } = await api('GET', '/api/v1/media/mov-002', { token });
    const m = env.data as { poster: string; sources: { url: string; url_type: string }[] };
    expect(m.poster).toBe('uploads/posters/mov-002.png');
    expect(m.sources[0].url).toBe(`${server.url}/media/hls/master.m3u8`);
    // Pictures are PNG files; logos, which carry their names, stay SVG (and every picture is there as SVG too).
    const png = await fetch(`${server.url}/${m.poster}`);
    expect(png.headers.get('content-type')).toBe('image/png');
    const bytes = new Uint8Array(await png.arrayBuffer());
    expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    // width and height in the header
    expect(new DataView(bytes.buffer).getUint32(16)).toBe(300);
    expect(new DataView(bytes.buffer).getUint32(20)).toBe(450);
    const svg = await fetch(`${server.url}/uploads/posters/mov-002.svg`);
    expect(svg.headers.get('content-type')).toBe('image/svg+xml');
    expect(await svg.text()).toContain('<svg');
    expect((await fetch(`${server.url}/uploads/logos/ch-1.png`)).status).toBe(404);
  });

  // The helper cuts the data-options attribute out of the page, undoes the HTML escaping and
  // parses the JSON. The pattern reads up to the next double quote, so it works only while quotes
  // inside the options are escaped. It also depends on the order of the attributes, which must not
  // change in the page.
  test('OK.ru embed pages carry HTML-escaped options, with metadata as an object or as a JSON text', async () => {
    const read = async (id: string) => {
      const html = await (await fetch(`${server.url}/videoembed/${id}`)).text();
      const card =
        /<div class="vid-card[^"]*"[^>]*>\s*<div class="[^"]*" data-module="OKVideo" data-options="([^"]*)"/.exec(html);
      expect(card).not.toBeNull();
      return JSON.parse(decodeHTML(card![1])).flashvars.metadata;
    };
    const asObject = await read('7000100');
    expect(asObject.videos.map((v: { name: string }) => v.name)).toEqual([
      'mobile',
      'lowest',
      'low',
      'sd',
      'hd',
      'full',
    ]);
    expect(asObject.movie.poster).toMatch(/^http:/);
    // For this id the metadata is itself a JSON text inside the options, so it takes a second
    // JSON.parse to reach the videos.
    const asText = await read('7000101');
    expect(typeof asText).toBe('string');
    expect(JSON.parse(asText).videos).toHaveLength(5);
    expect((await fetch(`${server.url}/videoembed/999`)).status).toBe(404);
  });
});

describe('fault switch', () => {
  // The token 'x' is unknown, so without a fault this request ends in 498. In the tests below, 498
  // therefore means that no fault changed the answer and the request reached the normal handling.
  const genre = () => api('GET', '/api/v1/genre?limit=100&page=1', { token: 'x' });

  test('status for a number of requests, counted', async () => {
    // Earlier tests have already requested genres from this server, so the count of 3 below holds
    // only because this call also resets the counter.
    await fetch(`${server.url}/__test/faults`, { method: 'DELETE' });
    server.faults.set('/api/v1/genre', { status: 503, times: 2 });
    expect((await genre()).http).toBe(503);
    expect((await genre()).http).toBe(503);
    // With times at 2 the fault is used up by the first two requests. The third is answered
    // normally but still counted, which gives 3.
    expect((await genre()).http).toBe(498);
    const res = await fetch(`${server.url}/__test/requests?path=/api/v1/genre`);
    expect(await res.json()).toEqual({ count: 3 });
  });

  test('method filter, custom and malformed bodies over HTTP', async () => {
    const set = (spec: object) => fetch(`${server.url}/__test/faults`, { method: 'POST', body: JSON.stringify(spec) });
    // The fault is limited to POST, given in lower case, so the GET sent by genre() passes it by.
    await set({ path: '/api/v1/genre', method: 'post', status: 500 });
    expect((await genre()).http).toBe(498);
    await set({ path: '/api/v1/genre', status: 404, body: '{"status":false,"data":null}', times: 1 });
    expect(await genre()).toEqual({ http: 404, env: { status: false, data: null } });
    await set({ path: '/api/v1/genre', body: 'malformed', times: 1 });
    // The body arrives complete but is not JSON, so the error comes from parsing in the helper and
    // not from the transfer.
    await expect(genre()).rejects.toThrow(SyntaxError);
    // The POST fault above was set without a number of uses, so the faults are cleared to keep
    // them from the next test on the same server.
    server.faults.clear();
  });

  test('truncated bodies and dropped connections fail the transfer; delays hold the answer', async () => {
    server.faults.set('/api/v1/genre', { body: 'truncated', times: 1 });
    await expect(genre()).rejects.toThrow();
    server.faults.set('/api/v1/genre', { drop: true, times: 1 });
    await expect(genre()).rejects.toThrow();
    server.faults.set('/api/v1/genre', { delayMs: 300, times: 1 });
    const t0 = Date.now();
    expect((await genre()).http).toBe(498);
    // Ten milliseconds less than the delay, which allows for timer and clock rounding.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(290);
  });
});

describe('streams', () => {
  // A drive source's url is a key and not an address one can play. It is exchanged for a link that
  // carries an expiry and a signature, and the media route checks both.
  test('drive links resolve to signed, short-lived local URLs', async () => {
    const { access_token: token } = (await (
      await fetch(`${server.url}/__test/login`, { method: 'POST', body: '{"user_name":"demo"}' })
    ).json()) as { access_token: string };
    const detail = await api('GET', '/api/v1/media/mov-001', { token });
    const drive = (detail.env.data as { sources: { url: string; url_type: string }[] }).sources.find((s) =>
      s.url_type.startsWith('idE2'),
    )!;
    const gen = await api('POST', '/api/v1/drive/generate', {
      token,
      body: { url_type: drive.url_type, link: drive.url },
    });
    const link = gen.env.data as string;
    expect(link).toMatch(new RegExp(`^${server.url}/media/drive/.+\\?expires=\\d+&sig=`));
    // Both ends of a byte range are inclusive, so 0-99 is 100 bytes. The 206 shows that the link
    // supports seeking.
    const part = await fetch(link, { headers: { range: 'bytes=0-99' } });
    expect(part.status).toBe(206);
    expect((await part.arrayBuffer()).byteLength).toBe(100);
    // Change the signature's first character to a different one (a fixed 'x' would sometimes be the same).
    expect((await fetch(link.replace(/sig=(.)/, (_m, c: string) => `sig=${c === 'x' ? 'y' : 'x'}`))).status).toBe(403);
    // Altering the expiry while keeping the signature gives 403, so the signature covers the
    // expiry and a link cannot be prolonged by editing it.
    expect((await fetch(link.replace(/expires=\d+/, 'expires=4102444800'))).status).toBe(403);
    expect(
      (await api('POST', '/api/v1/drive/generate', { token, body: { url_type: 'idE2Movie', link: 'nope' } })).http,
    ).toBe(404);
  });

  test('an expired drive link is refused', async () => {
    // The link lifetime is set when a server is created, hence a separate one. With a lifetime of
    // 0 and a wait of just over a second the link is past its expiry even if that is kept in whole
    // seconds. Its signature is intact, so the answer is 410 and not the 403 for altered links.
    const quick = await createServer({
      quiet: true,
      testRoutes: true,
      config: { accessCode: ACCESS_CODE, driveLinkTtlSeconds: 0 },
    });
    try {
      const { access_token: token } = (await (
        await fetch(`${quick.url}/__test/login`, { method: 'POST', body: '{}' })
      ).json()) as { access_token: string };
      const gen = await api('POST', '/api/v1/drive/generate', {
        base: quick.url,
        token,
        body: { url_type: 'idE2Movie', link: 'drv-idE2Movie-mov-001' },
      });
      await sleep(1100);
      expect((await fetch(gen.env.data as string)).status).toBe(410);
    } finally {
      await quick.close();
    }
  });

  // Worked example for 100 s: segment 19 is file 1, as 19 mod 6 = 1, and three full rounds of six
  // files have gone by, so the discontinuity sequence is 3. Number 24 starts the next round at
  // seg0 and is preceded by the marker. At 8 s only numbers 0 and 1 exist, and the very first seg0
  // has no marker.
  test.each([
    // now (s), first sequence, discontinuity sequence, where the loop restarts
    [
      100,
      19,
      3,
      ['seg1.ts?n=19', 'seg2.ts?n=20', 'seg3.ts?n=21', 'seg4.ts?n=22', 'seg5.ts?n=23', '#DISC', 'seg0.ts?n=24'],
    ],
    [8, 0, 0, ['seg0.ts?n=0', 'seg1.ts?n=1']],
  ])('the live window at %i s', (now, first, disc, entries) => {
    // The function takes the time in milliseconds as an argument, so the window can be checked
    // without a server or a real clock.
    const text = livePlaylist(['seg0.ts', 'seg1.ts', 'seg2.ts', 'seg3.ts', 'seg4.ts', 'seg5.ts'], now * 1000);
    expect(text).toContain(`#EXT-X-MEDIA-SEQUENCE:${first}\n`);
    expect(text).toContain(`#EXT-X-DISCONTINUITY-SEQUENCE:${disc}\n`);
    // An end marker would tell players the stream is complete, and they would stop reloading the
    // list.
    expect(text).not.toContain('ENDLIST');
    // Keeps segment lines and the exact discontinuity tag. The DISCONTINUITY-SEQUENCE header
    // begins with the same text but is dropped, because the comparison is for equality.
    const lines = text
      .split('\n')
      .filter((l) => l && (!l.startsWith('#') || l === '#EXT-X-DISCONTINUITY'))
      .map((l) => (l === '#EXT-X-DISCONTINUITY' ? '#DISC' : l));
    expect(lines).toEqual(entries);
  });

  test('the live playlist is served fresh and its segments exist', async () => {
    const res = await fetch(`${server.url}/media/live/index.m3u8`);
    expect(res.headers.get('cache-control')).toBe('no-cache');
    // Takes the newest segment, with its ?n= query still attached, so the query must not hinder
    // finding the file.
    const uri = (await res.text()).split('\n').findLast((l) => l.startsWith('seg'))!;
    const seg = await fetch(`${server.url}/media/live/${uri}`);
    expect(seg.status).toBe(200);
    expect(seg.headers.get('content-type')).toBe('video/mp2t');
  });

  test.each(['/media/../config.ts', '/media/%2e%2e/%2e%2e/config.ts', '/media/hls/%00'])(
    '%s is not served',
    async (path) => {
      const res = await fetch(server.url + path);
      expect(res.status).toBe(404);
    },
  );
});

// Node's fetch sends no preflight of its own, so the OPTIONS request is made by hand. It carries
// no access code, as in a browser, and must be answered all the same. The pattern also fixes the
// order and spelling of the allowed headers.
test('CORS preflight admits the client headers from another origin', async () => {
  const res = await fetch(`${server.url}/api/v1/account/login`, {
    method: 'OPTIONS',
    headers: {
      origin: 'http://tv.example',
      'access-control-request-headers': 'access-code, authorization, content-type',
    },
  });
  expect(res.status).toBe(204);
  expect(res.headers.get('access-control-allow-origin')).toBe('*');
  expect(res.headers.get('access-control-allow-headers')).toMatch(/access-code.*Authorization.*Content-Type/);
});
