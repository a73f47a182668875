// `npm start`: builds the client when it is missing or stale, then serves it and the API from one origin.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { loadServerConfig } from '../config.ts';
import { createServer } from './app.ts';
import { DEMO_USER } from './db.ts';
import { exitWithStartupError, StartupError, shownPath } from './startup.ts';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const DIST = join(ROOT, 'dist');

function newestMtime(path: string): number {
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const name of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, name)));
  return newest;
}

function clientIsStale(): boolean {
  const index = join(DIST, 'index.html');
  if (!existsSync(index)) return true;
  const built = statSync(index).mtimeMs;
  const inputs = ['src', 'public', 'index.html'].map((p) => join(ROOT, p)).filter((p) => existsSync(p));
  return inputs.some((p) => newestMtime(p) > built);
}

function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((a) => a && a.family === 'IPv4' && !a.internal)
    .map((a) => a!.address);
}

/**
 * A certificate and key (PEM files) from `--cert`/`--key` or ZELO_TLS_CERT/ZELO_TLS_KEY turn on HTTPS. Over
 * plain http from a LAN address the browser offers no Web Crypto, so the client's token key cannot be sealed.
 */
function tlsOptions(): { cert: Buffer; key: Buffer } | undefined {
  const { values } = parseArgs({ options: { cert: { type: 'string' }, key: { type: 'string' } }, strict: false });
  const certFile = (values.cert as string | undefined) ?? process.env.ZELO_TLS_CERT;
  const keyFile = (values.key as string | undefined) ?? process.env.ZELO_TLS_KEY;
  if (!certFile && !keyFile) return undefined;
  if (!certFile || !keyFile) {
    process.stderr.write(
      'HTTPS needs both a certificate and a key (--cert and --key, or ZELO_TLS_CERT and ZELO_TLS_KEY).\n',
    );
    process.exit(2);
  }
  try {
    return { cert: readFileSync(certFile), key: readFileSync(keyFile) };
  } catch (e) {
    process.stderr.write(`Cannot read the certificate or key: ${e instanceof Error ? e.message : String(e)}\n`);
    process.exit(2);
  }
}

const tls = tlsOptions();

if (clientIsStale()) {
  process.stdout.write('Building the client (vite build)...\n');
  const res = spawnSync('npx', ['vite', 'build'], { cwd: ROOT, stdio: 'inherit' });
  if (res.status !== 0) {
    if (!existsSync(join(DIST, 'index.html'))) process.exit(res.status ?? 1);
    process.stderr.write('The client build failed; serving the previous build in dist/.\n');
  }
}

// `npm start -- --catalogue-size 2000` seeds a large catalogue (the database is seeded again when the size changes).
const { values: args } = parseArgs({
  options: { 'catalogue-size': { type: 'string' }, verbose: { type: 'boolean', default: false } },
  strict: false,
});
const catalogueSize = args['catalogue-size'] === undefined ? undefined : Number(args['catalogue-size']);
const verbose = args.verbose === true;
if (catalogueSize !== undefined && !(catalogueSize >= 0)) {
  process.stderr.write('--catalogue-size takes a number of movies\n');
  process.exit(2);
}

const dataDir = resolve(ROOT, loadServerConfig().dataDir ?? join('server', 'data'));
try {
  mkdirSync(dataDir, { recursive: true });
} catch (e) {
  exitWithStartupError(
    new StartupError(`cannot make the folder ${shownPath(dataDir)}: set ZELO_DATA_DIR to a writable one`, { cause: e }),
    verbose,
  );
}
const port = Number(process.env.PORT ?? 8787);
const server = await createServer({
  port,
  host: '0.0.0.0',
  dbPath: join(dataDir, 'zelo.db'),
  catalogueSize,
  clientDir: DIST,
  quiet: process.env.ZELO_LOG !== '1',
  tls,
}).catch((e: unknown) => exitWithStartupError(e, verbose));

const scheme = tls ? 'https' : 'http';
const urls = [server.url, ...lanAddresses().map((ip) => `${scheme}://${ip}:${port}`)];
if (!tls && lanAddresses().length > 0) {
  process.stdout.write(
    '\nNote: a TV on the network should reach the app over HTTPS (npm start -- --cert cert.pem --key key.pem);\n' +
      'over plain http from a LAN address the sign-in tokens cannot be sealed by the browser. See README.\n',
  );
}
process.stdout.write(
  `\nZelo TV is running. Open:\n${urls.map((u) => `  ${u}`).join('\n')}\n\nDemo account: ${DEMO_USER.userName} / ${DEMO_USER.password}\n`,
);

const stop = () => {
  void server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
