// Starts the reference server for tests: prints "LISTENING <url>" once it accepts requests.
import { parseArgs } from 'node:util';
import { catalogueSizeArg } from '../config.ts';
import { createServer } from './app.ts';
import { exitWithStartupError } from './startup.ts';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '0' },
    host: { type: 'string', default: '127.0.0.1' },
    db: { type: 'string', default: ':memory:' },
    seed: { type: 'string', default: '1' },
    'catalogue-size': { type: 'string' },
    'token-ttl': { type: 'string' },
    client: { type: 'string' },
    'test-routes': { type: 'boolean', default: false },
    verbose: { type: 'boolean', default: false },
    'exit-with-stdin': { type: 'boolean', default: false },
  },
});

let catalogueSize: number | undefined;
try {
  catalogueSize = catalogueSizeArg(values['catalogue-size']);
} catch (e) {
  exitWithStartupError(e, values.verbose);
}

const server = await createServer({
  port: Number(values.port),
  host: values.host,
  dbPath: values.db,
  seed: Number(values.seed),
  catalogueSize,
  accessTokenTtlSeconds: values['token-ttl'] === undefined ? undefined : Number(values['token-ttl']),
  clientDir: values.client,
  testRoutes: values['test-routes'],
  quiet: !values.verbose,
}).catch((e: unknown) => exitWithStartupError(e, values.verbose));
process.stdout.write(`LISTENING ${server.url}\n`);

const stop = () => {
  void server.close().then(() => process.exit(0));
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
if (values['exit-with-stdin']) {
  // A test runner that dies without cleaning up closes our stdin: go with it.
  process.stdin.on('end', stop);
  process.stdin.resume();
}
