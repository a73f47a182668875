// Child process that runs the reference server for browser tests and benchmarks.
// Options arrive as JSON in argv[2]; the parent waits for the LISTENING line.
import { createServer, type ServerOptions } from '../server/src/app.ts';

const options = JSON.parse(process.argv[2] ?? '{}') as ServerOptions;
const server = await createServer({ quiet: true, ...options, port: 0, host: '127.0.0.1', testRoutes: true });
process.stdout.write(`LISTENING ${server.url}\n`);

let closing = false;
async function stop(): Promise<void> {
  if (closing) return;
  closing = true;
  await server.close().catch(() => undefined);
  process.exit(0);
}
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
// The parent closes stdin when it goes away, even when it is killed.
process.stdin.on('end', stop);
process.stdin.resume();
