// A Chromium driven over the DevTools protocol alone, for engines too old for Playwright to attach to (64 on):
// only protocol methods those builds already had are used. Needs Node's WebSocket (`--experimental-websocket`
// on Node 20).
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

type Params = Record<string, unknown>;
// biome-ignore lint/suspicious/noExplicitAny: protocol results are read field by field by the callers
type Result = any;

/** One WebSocket connection to a DevTools target (the browser or a page). */
export class CdpConnection {
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (r: Result) => void; reject: (e: Error) => void }>();
  private readonly listeners = new Map<string, Set<(params: Result) => void>>();
  private closedWith: Error | null = null;

  private constructor(private readonly ws: WebSocket) {
    ws.addEventListener('message', (ev) => {
      const msg = JSON.parse(String(ev.data)) as {
        id?: number;
        method?: string;
        params?: Result;
        error?: Result;
        result?: Result;
      };
      if (msg.id !== undefined) {
        const call = this.pending.get(msg.id);
        if (!call) return;
        this.pending.delete(msg.id);
        if (msg.error) call.reject(new Error(`${msg.error.message ?? 'protocol error'} (${msg.error.code})`));
        else call.resolve(msg.result ?? {});
      } else if (msg.method) {
        for (const fn of this.listeners.get(msg.method) ?? []) fn(msg.params ?? {});
      }
    });
    ws.addEventListener('close', () => {
      this.closedWith = new Error('DevTools connection closed');
      for (const call of this.pending.values()) call.reject(this.closedWith);
      this.pending.clear();
    });
  }

  static connect(url: string): Promise<CdpConnection> {
    if (typeof WebSocket === 'undefined') {
      throw new Error('no global WebSocket: run Node with --experimental-websocket (Node 20) or Node 22+');
    }
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(url);
      ws.addEventListener('open', () => resolve(new CdpConnection(ws)), { once: true });
      ws.addEventListener('error', () => reject(new Error(`cannot connect to ${url}`)), { once: true });
    });
  }

  send(method: string, params: Params = {}, timeoutMs = 30_000): Promise<Result> {
    if (this.closedWith) return Promise.reject(this.closedWith);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new Error(`${method} got no answer within ${timeoutMs} ms`));
      }, timeoutMs);
      this.pending.set(id, {
        resolve: (r) => {
          clearTimeout(timer);
          resolve(r);
        },
        reject: (e) => {
          clearTimeout(timer);
          reject(e);
        },
      });
      this.ws.send(JSON.stringify({ id, method, params }));
    });
  }

  on(event: string, fn: (params: Result) => void): () => void {
    const set = this.listeners.get(event) ?? new Set();
    this.listeners.set(event, set);
    set.add(fn);
    return () => set.delete(fn);
  }

  /** The next event of this name (that passes `filter`), or an error after `timeoutMs`. */
  once(event: string, timeoutMs: number, filter: (params: Result) => boolean = () => true): Promise<Result> {
    return new Promise((resolve, reject) => {
      const off = this.on(event, (p) => {
        if (!filter(p)) return;
        off();
        clearTimeout(timer);
        resolve(p);
      });
      const timer = setTimeout(() => {
        off();
        reject(new Error(`no ${event} within ${timeoutMs} ms`));
      }, timeoutMs);
    });
  }

  close(): void {
    this.ws.close();
  }
}

/** Remote-control keys as a TV's remote sends them to the engine, with the codes old engines read. */
export type RemoteKey = 'Left' | 'Right' | 'Up' | 'Down' | 'Select' | 'Back';

const KEYS: Record<RemoteKey, { key: string; code: string; keyCode: number; text?: string }> = {
  Left: { key: 'ArrowLeft', code: 'ArrowLeft', keyCode: 37 },
  Up: { key: 'ArrowUp', code: 'ArrowUp', keyCode: 38 },
  Right: { key: 'ArrowRight', code: 'ArrowRight', keyCode: 39 },
  Down: { key: 'ArrowDown', code: 'ArrowDown', keyCode: 40 },
  Select: { key: 'Enter', code: 'Enter', keyCode: 13, text: '\r' },
  Back: { key: 'Escape', code: 'Escape', keyCode: 27 },
};

export const VIEWPORT = { width: 1920, height: 1080 };

export interface ConsoleEntry {
  kind: 'exception' | 'error';
  text: string;
}

/** The engine's one page: keys, script, screenshots, with what its console reported along the way. */
export class CdpPage {
  /** Uncaught exceptions and console errors since the page was opened. */
  readonly errors: ConsoleEntry[] = [];

  constructor(readonly cdp: CdpConnection) {
    cdp.on('Runtime.exceptionThrown', (p) => {
      const d = p.exceptionDetails ?? {};
      const text = d.exception?.description ?? d.text ?? 'exception';
      this.errors.push({ kind: 'exception', text: `${text} (${d.url ?? ''}:${d.lineNumber ?? ''})` });
    });
    cdp.on('Runtime.consoleAPICalled', (p) => {
      if (p.type !== 'error') return;
      const text = (p.args ?? []).map((a: Result) => a.value ?? a.description ?? '').join(' ');
      this.errors.push({ kind: 'error', text });
    });
    cdp.on('Log.entryAdded', (p) => {
      const e = p.entry ?? {};
      // The browser asks for /favicon.ico on its own; that request is not the app's.
      if (e.level !== 'error' || String(e.url ?? '').endsWith('/favicon.ico')) return;
      this.errors.push({ kind: 'error', text: `${e.text ?? ''} ${e.url ?? ''}`.trim() });
    });
  }

  async init(): Promise<void> {
    await this.cdp.send('Page.enable');
    await this.cdp.send('Runtime.enable');
    await this.cdp.send('Log.enable');
    await this.cdp.send('Emulation.setDeviceMetricsOverride', { ...VIEWPORT, deviceScaleFactor: 1, mobile: false });
  }

  /** Loads `url` and waits for its load event. */
  async goto(url: string, timeoutMs = 30_000): Promise<void> {
    const loaded = this.cdp.once('Page.loadEventFired', timeoutMs);
    await this.cdp.send('Page.navigate', { url });
    await loaded;
  }

  /** Evaluates an expression (source text, so nothing of this side's compiler reaches an old engine). */
  async evaluate<T = unknown>(expression: string): Promise<T> {
    const r = await this.cdp.send('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true });
    if (r.exceptionDetails) {
      const d = r.exceptionDetails;
      throw new Error(`in the page: ${d.exception?.description ?? d.text} — ${expression.slice(0, 200)}`);
    }
    return r.result?.value as T;
  }

  /** Polls `expression` until it is truthy; returns its value. */
  async waitFor<T = unknown>(expression: string, what: string, timeoutMs = 15_000): Promise<T> {
    const until = Date.now() + timeoutMs;
    let last: unknown;
    for (;;) {
      try {
        last = await this.evaluate<T>(expression);
        if (last) return last as T;
      } catch (e) {
        // A navigation in progress destroys the context being evaluated in; the next poll finds the new one.
        last = e instanceof Error ? e.message : e;
      }
      if (Date.now() > until)
        throw new Error(`timed out after ${timeoutMs} ms waiting for ${what} (last: ${String(last)})`);
      await sleep(100);
    }
  }

  async keyDown(key: RemoteKey, autoRepeat = false): Promise<void> {
    const k = KEYS[key];
    await this.cdp.send('Input.dispatchKeyEvent', {
      type: k.text ? 'keyDown' : 'rawKeyDown',
      key: k.key,
      code: k.code,
      windowsVirtualKeyCode: k.keyCode,
      nativeVirtualKeyCode: k.keyCode,
      autoRepeat,
      ...(k.text ? { text: k.text, unmodifiedText: k.text } : {}),
    });
  }

  async keyUp(key: RemoteKey): Promise<void> {
    const k = KEYS[key];
    await this.cdp.send('Input.dispatchKeyEvent', {
      type: 'keyUp',
      key: k.key,
      code: k.code,
      windowsVirtualKeyCode: k.keyCode,
      nativeVirtualKeyCode: k.keyCode,
    });
  }

  /**
   * A press and its release. The client repeats a key held for 500 ms, and a busy old engine can take that long
   * to answer the press, so the release follows the press's answer or 100 ms, whichever comes first. Chromium 64
   * now and then never answers a release sent that early; the page is alive all the same (the next step's checks
   * show what the keys did), so an unanswered release is let go after a few seconds.
   */
  async press(key: RemoteKey): Promise<void> {
    const down = this.keyDown(key);
    await Promise.race([down, sleep(100)]);
    const up = this.keyUp(key);
    await down;
    await Promise.race([up, sleep(3000)]);
  }

  /** A PNG of the viewport. */
  async screenshot(): Promise<Buffer> {
    const { data } = await this.cdp.send('Page.captureScreenshot', { format: 'png' }, 60_000);
    return Buffer.from(data as string, 'base64');
  }
}

export interface LaunchedBrowser {
  /** What the engine calls itself (`Browser.getVersion`), e.g. "HeadlessChrome/64.0.3264.0". */
  product: string;
  /** The build's V8 and Blink versions, from the same call. */
  jsVersion: string;
  page: CdpPage;
  close(): Promise<void>;
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Starts the engine headless with its DevTools on a free port and opens its page at about:blank. */
export async function launchBrowser(executable: string, extraArgs: readonly string[] = []): Promise<LaunchedBrowser> {
  const profile = mkdtempSync(join(tmpdir(), 'zelo-cdp-'));
  const args = [
    '--headless',
    '--no-sandbox',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-dev-shm-usage',
    '--disable-quic',
    '--hide-scrollbars',
    '--mute-audio',
    '--lang=en-US',
    '--autoplay-policy=no-user-gesture-required',
    `--window-size=${VIEWPORT.width},${VIEWPORT.height}`,
    '--remote-debugging-port=0',
    // Today's Chromium refuses DevTools connections that carry an Origin it was not told of.
    '--remote-allow-origins=*',
    `--user-data-dir=${profile}`,
    ...extraArgs,
    'about:blank',
  ];
  const child = spawn(executable, args, { stdio: ['ignore', 'ignore', 'pipe'] });
  let browserWs: string;
  try {
    browserWs = await devToolsUrl(child);
  } catch (e) {
    child.kill('SIGKILL');
    removeProfile(profile);
    throw e;
  }
  const close = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 3000);
      await exited;
      clearTimeout(timer);
    }
    removeProfile(profile);
  };
  try {
    const browser = await CdpConnection.connect(browserWs);
    const version = await browser.send('Browser.getVersion');
    browser.close();
    const http = browserWs.replace(/^ws:/, 'http:').replace(/\/devtools\/browser\/.*$/, '');
    const targets = (await (await fetch(`${http}/json/list`)).json()) as {
      type: string;
      webSocketDebuggerUrl: string;
    }[];
    const target = targets.find((t) => t.type === 'page');
    if (!target) throw new Error('the engine opened no page');
    const page = new CdpPage(await CdpConnection.connect(target.webSocketDebuggerUrl));
    await page.init();
    return { product: version.product, jsVersion: version.jsVersion, page, close };
  } catch (e) {
    await close();
    throw e;
  }
}

/** The engine's helper processes may still write to the profile for a moment after the browser exits. */
function removeProfile(dir: string): void {
  try {
    rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
  } catch {
    // Left in the temporary folder: harmless.
  }
}

function devToolsUrl(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let err = '';
    const timer = setTimeout(() => reject(new Error(`no DevTools address within 20 s\n${err.slice(-2000)}`)), 20_000);
    child.stderr?.on('data', (d: Buffer) => {
      err = (err + d.toString()).slice(-8000);
      const m = /DevTools listening on (ws:\/\/\S+)/.exec(err);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the engine exited with code ${code} before it listened\n${err.slice(-2000)}`));
    });
  });
}
