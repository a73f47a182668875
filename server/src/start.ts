// `npm start`: builds the client when it is missing or stale, then serves it and the API from one origin.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { catalogueSizeArg, loadServerConfig, loggingFromEnv, portFromEnv, type ServerConfig } from '../config.ts';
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

// Settings are read first, so a mistake in one ends the start before the client is built.
// `npm start -- --catalogue-size 2000` seeds a large catalogue (the database is seeded again when the size changes).
const { values: args } = parseArgs({
  options: { 'catalogue-size': { type: 'string' }, verbose: { type: 'boolean', default: false } },
  strict: false,
});
const verbose = args.verbose === true;
let config: ServerConfig;
let catalogueSize: number | undefined;
let port: number;
let logging: boolean;
try {
  config = loadServerConfig();
  catalogueSize = catalogueSizeArg(args['catalogue-size'] as string | undefined);
  port = portFromEnv(process.env, 8787);
  logging = loggingFromEnv();
} catch (e) {
  exitWithStartupError(e, verbose);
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

const dataDir = resolve(ROOT, config.dataDir ?? join('server', 'data'));
try {
  mkdirSync(dataDir, { recursive: true });
} catch (e) {
  exitWithStartupError(
    new StartupError(`cannot make the folder ${shownPath(dataDir)}: set ZELO_DATA_DIR to a writable one`, { cause: e }),
    verbose,
  );
}
const server = await createServer({
  port,
  config,
  host: '0.0.0.0',
  dbPath: join(dataDir, 'zelo.db'),
  catalogueSize,
  clientDir: DIST,
  quiet: !logging,
  tls,
}).catch((e: unknown) => exitWithStartupError(e, verbose));

const scheme = tls ? 'https' : 'http';
// The port it got: PORT=0 asks for any free one.
const listening = new URL(server.url).port;
const urls = [server.url, ...lanAddresses().map((ip) => `${scheme}://${ip}:${listening}`)];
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
