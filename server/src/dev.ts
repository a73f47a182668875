// `npm run dev`: the reference server on 8787, then Vite's dev server, which proxies the API paths to it.
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadServerConfig, loggingFromEnv } from '../config.ts';
import { createServer } from './app.ts';
import { DEMO_USER } from './db.ts';
import { exitWithStartupError } from './startup.ts';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

const verbose = process.argv.includes('--verbose');
let settings: ReturnType<typeof loadServerConfig>;
try {
  settings = loadServerConfig();
} catch (e) {
  exitWithStartupError(e, verbose);
}
const dataDir = resolve(ROOT, settings.dataDir ?? join('server', 'data'));
mkdirSync(dataDir, { recursive: true });
const server = await createServer({
  port: 8787,
  host: '0.0.0.0',
  dbPath: join(dataDir, 'zelo.db'),
  quiet: !loggingFromEnv(),
  // Vite's proxy on this machine forwards the address the browser used.
  config: { ...settings, trustedProxies: ['127.0.0.1', '::1'], allowedHosts: ['localhost', '127.0.0.1'] },
}).catch((e: unknown) => exitWithStartupError(e, verbose));
process.stdout.write(
  `Reference server on ${server.url} (demo account: ${DEMO_USER.userName} / ${DEMO_USER.password})\n`,
);

const vite = spawn('npx', ['vite', ...process.argv.slice(2)], { cwd: ROOT, stdio: 'inherit' });
const stop = () => {
  if (vite.exitCode === null) vite.kill('SIGTERM');
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
vite.on('exit', (code) => {
  void server.close().then(() => process.exit(code ?? 0));
});
