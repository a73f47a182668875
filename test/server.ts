// Starts the reference server in a child process for unit tests, so fake timers in a test never freeze it.
import { type ChildProcess, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { configureSettings, type Settings } from '@/config/settings';
import type { FaultSpec, ServerOptions } from '../server/src/app.ts';

export type { FaultSpec } from '../server/src/app.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

export interface TestServer {
  url: string;
  close(): Promise<void>;
  settings: Settings;
  faults: { set(pathPrefix: string, fault: FaultSpec): Promise<void>; clear(): Promise<void> };
  login(userName?: string): Promise<{ access_token: string; refresh_token: string }>;
  /** How many requests reached paths starting with the prefix since the last reset or faults.clear(). */
  requests(pathPrefix: string): Promise<number>;
  /** Makes every access token issued so far expired (the next use answers 498 "access_token_expired"). */
  expireTokens(): Promise<void>;
  /** Fresh seed: accounts, bookmarks and recents back to the start; faults and counters cleared. */
  reset(): Promise<void>;
}

function waitForListening(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL'); // a server that never said it listens must not outlive the test run
      reject(new Error(`reference server did not start:\n${err}`));
    }, 30_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /LISTENING (\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      err += chunk.toString();
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`reference server exited with ${code}:\n${err}`));
    });
  });
}

export async function startTestServer(opts: Omit<ServerOptions, 'port' | 'testRoutes'> = {}): Promise<TestServer> {
  const args = ['--import', 'tsx', 'server/src/cli.ts', '--port', '0', '--test-routes', '--exit-with-stdin'];
  if (opts.dbPath) args.push('--db', opts.dbPath);
  if (opts.seed !== undefined) args.push('--seed', String(opts.seed));
  if (opts.catalogueSize !== undefined) args.push('--catalogue-size', String(opts.catalogueSize));
  if (opts.accessTokenTtlSeconds !== undefined) args.push('--token-ttl', String(opts.accessTokenTtlSeconds));
  if (opts.clientDir) args.push('--client', opts.clientDir);
  if (opts.host) args.push('--host', opts.host);
  if (opts.quiet === false) args.push('--verbose');
  const child = spawn(process.execPath, args, { cwd: ROOT, stdio: ['pipe', 'pipe', 'pipe'] });
  const url = await waitForListening(child);

  const call = async (method: string, path: string, body?: unknown): Promise<unknown> => {
    const res = await fetch(url + path, {
      method,
      headers: body === undefined ? undefined : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${method} ${path} answered ${res.status}: ${await res.text()}`);
    return res.json();
  };

  const settings = (await call('GET', '/settings.json')) as Settings;
  configureSettings(settings);

  return {
    url,
    settings,
    faults: {
      set: async (pathPrefix, fault) => {
        await call('POST', '/__test/faults', { path: pathPrefix, ...fault });
      },
      clear: async () => {
        await call('DELETE', '/__test/faults');
      },
    },
    login: async (userName = 'demo') =>
      (await call('POST', '/__test/login', { user_name: userName })) as { access_token: string; refresh_token: string },
    requests: async (pathPrefix) =>
      ((await call('GET', `/__test/requests?path=${encodeURIComponent(pathPrefix)}`)) as { count: number }).count,
    expireTokens: async () => {
      await call('POST', '/__test/expire-tokens', {});
    },
    reset: async () => {
      await call('GET', '/__test/reset');
    },
    close: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}
