// The stream relay on its own, for a deployment that runs it apart from the content API:
//   ZELO_RELAY_SECRET=<same key as the API's> node --import tsx server/src/relay_cli.ts --port 8790
// The API signs addresses with the shared key; clients reach this process at their streamRelayUrl setting.
import { createServer } from 'node:http';
import { parseArgs } from 'node:util';
import { portFromEnv } from '../config.ts';
import { StreamRelay } from './relay.ts';

const { values } = parseArgs({
  options: {
    port: { type: 'string' },
    host: { type: 'string', default: '0.0.0.0' },
    path: { type: 'string', default: '/relay' },
    // Private targets are refused unless listed here as host:port (comma separated) or "all"; "none" is the default.
    'allow-private': { type: 'string', default: process.env.ZELO_RELAY_ALLOW_PRIVATE ?? '' },
  },
});

let port: number;
try {
  port = values.port === undefined ? portFromEnv(process.env, 8790) : portFromEnv({ PORT: values.port }, 8790);
} catch (e) {
  process.stderr.write(`${(e as Error).message}\n`);
  process.exit(2);
}
const secret = process.env.ZELO_RELAY_SECRET;
if (!secret) {
  process.stderr.write('ZELO_RELAY_SECRET must hold the key the content API signs relay addresses with\n');
  process.exit(2);
}
const allowed = new Set(
  values['allow-private']
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '' && s !== 'none'),
);
for (const entry of allowed)
  if (entry !== 'all' && !/^(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9.-]+):\d{1,5}$/.test(entry)) {
    process.stderr.write(
      `--allow-private (or ZELO_RELAY_ALLOW_PRIVATE) takes host:port entries, all or none (not "${entry}")\n`,
    );
    process.exit(2);
  }

const relay = new StreamRelay({
  secret,
  basePath: values.path,
  // Verification only: expiry is written into each address by the signer.
  ttlSeconds: 0,
  allowPrivate: (t) => allowed.has('all') || allowed.has(`${t.host}:${t.port}`),
  log: (line) => process.stdout.write(`${line}\n`),
});

const server = createServer((req, res) => {
  const path = new URL(req.url ?? '/', 'http://relay').pathname;
  if (!relay.owns(path)) {
    res.writeHead(404, { 'content-type': 'text/plain' });
    res.end('Not found\n');
    return;
  }
  relay.handle(req, res).catch(() => res.destroy());
});
server.listen(port, values.host, () => {
  const bound = (server.address() as { port: number }).port;
  process.stdout.write(`Stream relay listening on ${values.host}:${bound}${values.path}\n`);
});
const stop = () => server.close(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
