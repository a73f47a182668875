import { type ChildProcess, spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FaultSpec, ServerOptions } from '../server/src/app.ts';

export type { FaultSpec };

export type E2eServerOptions = Pick<ServerOptions, 'seed' | 'catalogueSize' | 'accessTokenTtlSeconds' | 'config'> & {
  /** Folder of the built client, relative to the repository; `vite build` writes `dist`. */
  clientDir?: string;
};

export interface E2eServer {
  readonly url: string;
  setFault(path: string, fault: FaultSpec): Promise<void>;
  clearFaults(): Promise<void>;
  /** Fresh seed data: what one test changed does not leak into the next. */
  reset(): Promise<void>;
  login(userName?: string): Promise<{ access_token: string; refresh_token: string }>;
  /** Makes every access token issued so far expired, so the next API call answers 498. */
  expireAccessTokens(): Promise<void>;
  /** How many requests reached a path prefix since the last reset. */
  requestCount(pathPrefix: string): Promise<number>;
  close(): Promise<void>;
}

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const launcher = fileURLToPath(new URL('./server_process.ts', import.meta.url));

export async function launchServer(opts: E2eServerOptions = {}): Promise<E2eServer> {
  const options = { ...opts, clientDir: resolve(repoRoot, opts.clientDir ?? 'dist') };
  const child = spawn(process.execPath, ['--import', 'tsx', launcher, JSON.stringify(options)], {
    cwd: repoRoot,
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  const url = await waitForListening(child);
  return {
    url,
    async setFault(path, fault) {
      await call(url, 'POST', '/__test/faults', { path, ...fault });
    },
    async clearFaults() {
      await call(url, 'DELETE', '/__test/faults');
    },
    async reset() {
      await call(url, 'GET', '/__test/reset');
    },
    async login(userName = 'demo') {
      return (await call(url, 'POST', '/__test/login', { user_name: userName })) as {
        access_token: string;
        refresh_token: string;
      };
    },
    async expireAccessTokens() {
      await call(url, 'POST', '/__test/expire-tokens');
    },
    async requestCount(pathPrefix) {
      const res = (await call(url, 'GET', `/__test/requests?path=${encodeURIComponent(pathPrefix)}`)) as {
        count: number;
      };
      return res.count;
    },
    async close() {
      if (child.exitCode !== null) return;
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 3000);
      await exited;
      clearTimeout(timer);
    },
  };
}

function waitForListening(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    const timer = setTimeout(() => fail(new Error('reference server did not start within 30 s')), 30_000);
    function fail(e: Error): void {
      clearTimeout(timer);
      child.kill('SIGKILL');
      reject(new Error(`${e.message}\n${err.slice(-2000)}`));
    }
    child.stderr?.on('data', (d: Buffer) => {
      err = (err + d.toString()).slice(-4000);
    });
    function onExit(code: number | null): void {
      fail(new Error(`reference server exited with code ${code}`));
    }
    child.once('exit', onExit);
    child.stdout?.on('data', function onData(d: Buffer) {
      out += d.toString();
      const m = /LISTENING (\S+)/.exec(out);
      if (!m) return;
      clearTimeout(timer);
      child.off('exit', onExit);
      child.stdout?.off('data', onData);
      resolve(m[1].replace(/\/$/, ''));
    });
  });
}

async function call(base: string, method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(base + path, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${path} answered ${res.status}`);
  const text = await res.text();
  return text ? JSON.parse(text) : null;
}
