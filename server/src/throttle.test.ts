// The sign-in limits under what an outside probe sends: floods of other keys, many addresses of one network,
// right passwords in parallel, and forwarded addresses in the forms proxies really write.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { Accounts } from './accounts.ts';
import { createServer, type RunningServer } from './app.ts';
import { type DB, openDatabase, seedDatabase } from './db.ts';
import { Throttle } from './throttle.ts';

const ACCESS_CODE = 'TestAccessKey';
const device = { id: 'tv-owner', model: null, platform: null };
const outcome = (p: Promise<unknown>) =>
  p.then(
    () => 'ok',
    (e: { status?: number }) => e.status,
  );

/** Accounts over a seeded database with a fast password check ("right" is every account's password). */
async function fastAccounts(opts: ConstructorParameters<typeof Accounts>[1] = {}) {
  const db = openDatabase();
  await seedDatabase(db);
  const checks: string[] = [];
  const accounts = new Accounts(db, {
    ...opts,
    verify: async (password, hash) => {
      checks.push(hash);
      await new Promise((r) => setTimeout(r, 1));
      return password === 'right';
    },
  });
  return { db, accounts, checks };
}

function addUsers(db: DB, names: string[]): void {
  const now = new Date().toISOString();
  const insert = db.prepare(
    'INSERT INTO accounts (id, user_name, email, password, device_limit, is_banned, show_adult, created_at, updated_at) VALUES (?, ?, NULL, ?, 3, 0, 0, ?, ?)',
  );
  for (const name of names) insert.run(`acc-${name}`, name, `hash-of-${name}`, now, now);
}

describe('a lock outlives any amount of other traffic', () => {
  test('a locked key stays locked through a flood of fresh keys; memory stays bounded; the window frees it', () => {
    let now = 1_000_000;
    const t = new Throttle(60_000, 100, () => now);
    for (let i = 0; i < 3; i++) t.fail('signin:demo', 3);
    for (let i = 0; i < 20_000; i++) t.fail(`junk-${i}`, 3);
    expect(t.blockedFor('signin:demo', 3)).toBeGreaterThan(0);
    expect(t.size).toBeLessThanOrEqual(101);
    // Keys below their limit age out first: the oldest junk is gone, the newest kept.
    expect(t.blockedFor('junk-19999', 1)).toBeGreaterThan(0);
    expect(t.blockedFor('junk-0', 1)).toBe(0);
    now += 60_001;
    expect(t.blockedFor('signin:demo', 3)).toBe(0);
  });

  test("junk sign-ins from fresh addresses neither erase an account's lock nor let more checks past its cap", async () => {
    const { db, accounts, checks } = await fastAccounts({ signInFailuresPerAccount: 3 });
    const demoHash = (
      db.prepare("SELECT password FROM accounts WHERE user_name = 'demo'").get() as { password: string }
    ).password;
    for (let i = 0; i < 3; i++) expect(await outcome(accounts.login('demo', 'wrong', device, '203.0.113.9'))).toBe(401);
    // Guessing at the name from 400 fresh addresses, among 16,000 junk sign-ins of other names.
    for (let i = 0; i < 400; i++) {
      await outcome(accounts.login('demo', 'wrong', device, `198.18.${i >> 8}.${i & 255}`));
      await Promise.all(
        Array.from({ length: 40 }, (_, j) =>
          outcome(
            accounts.login(`junk-${i}-${j}`, 'wrong', device, `198.19.${(i * 40 + j) >> 8}.${(i * 40 + j) & 255}`),
          ),
        ),
      );
    }
    expect(await outcome(accounts.login('demo', 'right', device, '203.0.113.9'))).toBe(429);
    expect(checks.filter((h) => h === demoHash).length).toBeLessThanOrEqual(100);
    db.close();
  }, 60_000);
});

describe('IPv6 clients count by their /64', () => {
  test('120 addresses of one /64 are one client: it is held after the limit, the owner elsewhere is not', async () => {
    const { db, accounts } = await fastAccounts();
    const answers: unknown[] = [];
    for (let i = 1; i <= 120; i++)
      answers.push(await outcome(accounts.login('demo', 'wrong', device, `2001:db8:1:2::${i.toString(16)}`)));
    expect(answers.filter((a) => a === 401)).toHaveLength(5);
    expect(await outcome(accounts.login('demo', 'right', device, '2001:db8:1:2:ffff::1'))).toBe(429);
    // The next /64 and an IPv4 owner are other clients.
    expect(await outcome(accounts.login('demo', 'right', device, '2001:db8:1:3::1'))).toBe('ok');
    expect(await outcome(accounts.login('demo', 'right', device, '198.51.100.7'))).toBe('ok');
    db.close();
  });
});

describe('attempts in flight are no failures', () => {
  test('32 users behind one address signing in at once with the right passwords: none refused', async () => {
    const { db, accounts } = await fastAccounts();
    const names = Array.from({ length: 32 }, (_, i) => `user-${i}`);
    addUsers(db, names);
    for (let round = 0; round < 3; round++) {
      const answers = await Promise.all(names.map((n) => outcome(accounts.login(n, 'right', device, '203.0.113.9'))));
      expect(answers.filter((a) => a !== 'ok')).toEqual([]);
    }
    db.close();
  });

  test('wrong passwords in parallel still meet the limit; a right one after them waits', async () => {
    const { db, accounts, checks } = await fastAccounts();
    const burst = await Promise.all(
      Array.from({ length: 30 }, () => outcome(accounts.login('demo', 'wrong', device, '203.0.113.9'))),
    );
    expect(burst.filter((a) => a === 401)).toHaveLength(5);
    expect(burst.filter((a) => a === 429)).toHaveLength(25);
    expect(checks).toHaveLength(5);
    expect(await outcome(accounts.login('demo', 'right', device, '203.0.113.9'))).toBe(429);
    db.close();
  });

  test('over HTTP, 8 parallel sign-ins with the right password, three rounds: none refused', async () => {
    const s = await createServer({ quiet: true, config: { accessCode: ACCESS_CODE } });
    try {
      for (let round = 0; round < 3; round++) {
        const statuses = await Promise.all(
          Array.from({ length: 8 }, (_, i) =>
            fetch(`${s.url}/api/v1/account/login`, {
              method: 'POST',
              headers: { 'access-code': ACCESS_CODE, 'content-type': 'application/json' },
              body: JSON.stringify({ user_name: 'demo', password: 'demo1234', device_id: `tv-${i % 2}` }),
            }).then((r) => r.status),
          ),
        );
        expect(statuses).toEqual(Array(8).fill(200));
      }
    } finally {
      await s.close();
    }
  });
});

describe('forwarded addresses as proxies write them', () => {
  let s: RunningServer;
  beforeAll(async () => {
    s = await createServer({
      quiet: true,
      testRoutes: true,
      config: { accessCode: ACCESS_CODE, trustedProxies: ['127.0.0.1', '::1'], signInFailuresPerAccount: 3 },
    });
  });
  afterAll(() => s.close());

  const attempt = (forwarded: string | null) =>
    fetch(`${s.url}/api/v1/account/login`, {
      method: 'POST',
      headers: {
        'access-code': ACCESS_CODE,
        'content-type': 'application/json',
        ...(forwarded === null ? {} : { 'x-forwarded-for': forwarded }),
      },
      body: JSON.stringify({ user_name: 'demo', password: 'wrong-pass', device_id: 'tv-1' }),
    }).then((r) => r.status);

  // Three failures as `failing` writes it, then: is `same` held with it, and `other` not?
  test.each([
    ['198.18.7.7:4711', '198.18.7.7', '198.18.7.8:4711'],
    ['[2001:db8::1]:443', '2001:db8::1', '[2001:db8:0:1::1]:443'],
    ['10.1.1.1, 198.51.100.7:1234, 127.0.0.1', '198.51.100.7', '198.51.100.8'],
  ])('failures from %s count for %s, not for %s', async (failing, same, other) => {
    await fetch(`${s.url}/__test/reset`);
    for (let i = 0; i < 3; i++) expect(await attempt(failing)).toBe(401);
    expect(await attempt(same)).toBe(429);
    expect(await attempt(other)).toBe(401);
    // Nor for the proxy's own requests.
    expect(await attempt(null)).toBe(401);
  });

  test.each(['unknown', '_hidden', 'not an address', '1.2.3.4.5'])(
    'an unreadable entry (%s) is no client address, not the proxy: the proxy and others are not held',
    async (entry) => {
      await fetch(`${s.url}/__test/reset`);
      for (let i = 0; i < 4; i++) expect(await attempt(entry)).toBe(401);
      expect(await attempt(null)).toBe(401);
      expect(await attempt('198.51.100.9')).toBe(401);
    },
  );
});
