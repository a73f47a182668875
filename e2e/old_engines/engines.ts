// The web engines the client is tried on: four old Chromium builds, as older TV sets carry them, and Debian's
// current one. The old builds come from the npm package chrome-aws-lambda (brotli-compressed headless shells),
// fetched with npm itself and unpacked once into a cache folder that later runs reuse.
import { execFile } from 'node:child_process';
import { createReadStream, createWriteStream, existsSync, mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { promisify } from 'node:util';
import { createBrotliDecompress } from 'node:zlib';
import { chromiumPath } from '../chromium';

const run = promisify(execFile);

export interface Engine {
  /** Short name used on the command line and in the output: "64", "68", "80", "90", "debian". */
  id: string;
  /** Which video the engine decodes: the old 64 and 68 builds carry VP9 and Opus but no H.264. */
  h264: boolean;
  /** The chrome-aws-lambda version that ships this build; none for Debian's chromium. */
  npmVersion?: string;
  /** GL for the 80 and 90 builds: SwiftShader unpacked into a `swiftshader/` folder beside the binary. */
  swiftshader?: boolean;
}

export const ENGINES: readonly Engine[] = [
  { id: '64', npmVersion: '0.13.0', h264: false },
  { id: '68', npmVersion: '1.4.0', h264: false },
  { id: '80', npmVersion: '2.1.1', h264: true, swiftshader: true },
  { id: '90', npmVersion: '7.0.0', h264: true, swiftshader: true },
  { id: 'debian', h264: true },
];

export function engineById(id: string): Engine {
  const found = ENGINES.find((e) => e.id === id);
  if (!found) throw new Error(`no engine "${id}" (known: ${ENGINES.map((e) => e.id).join(', ')})`);
  return found;
}

/** Command-line flags the engine needs here: GL through SwiftShader where the build ships it, else none. */
export function engineArgs(engine: Engine): string[] {
  return engine.swiftshader ? ['--use-gl=swiftshader'] : ['--disable-gpu'];
}

/** Where the unpacked builds live between runs; ZELO_OLD_CHROMIUM_CACHE moves it. */
export const cacheDir = (): string =>
  process.env.ZELO_OLD_CHROMIUM_CACHE ?? join(homedir(), '.cache', 'zelo-old-chromium');

const binaryIn = (dir: string): string | null => {
  if (!existsSync(dir)) return null;
  const name = readdirSync(dir).find((f) => f === 'chromium' || /^chromium-\d/.test(f));
  return name ? join(dir, name) : null;
};

/**
 * The engine's executable, fetched and unpacked first when the cache lacks it. Safe to call for several
 * engines at once, and from two processes: each unpacks into a folder of its own and renames it into place.
 */
export async function ensureEngine(engine: Engine, log: (line: string) => void = () => {}): Promise<string> {
  if (!engine.npmVersion) return chromiumPath();
  const root = cacheDir();
  const dir = join(root, `chrome-aws-lambda-${engine.npmVersion}`);
  const ready = binaryIn(dir);
  if (ready) return ready;

  mkdirSync(root, { recursive: true });
  const work = `${dir}.part-${process.pid}-${Date.now()}`;
  mkdirSync(work, { recursive: true });
  try {
    log(`fetching chrome-aws-lambda@${engine.npmVersion} with npm`);
    // npm keeps the tarball in its own cache too, so a second fetch does not go to the registry again.
    const { stdout } = await run(
      'npm',
      ['pack', `chrome-aws-lambda@${engine.npmVersion}`, '--pack-destination', work, '--silent'],
      { maxBuffer: 1 << 20 },
    );
    const tgz = join(work, stdout.trim().split('\n').pop() ?? '');
    if (!existsSync(tgz)) throw new Error(`npm pack wrote no tarball (said: ${stdout.trim()})`);
    await run('tar', ['xzf', tgz, '-C', work, 'package/bin']);
    rmSync(tgz);
    const bin = join(work, 'package', 'bin');
    for (const file of readdirSync(bin)) {
      if (!file.endsWith('.br')) continue;
      const out = join(work, file.slice(0, -'.br'.length));
      await pipeline(createReadStream(join(bin, file)), createBrotliDecompress(), createWriteStream(out));
    }
    rmSync(join(work, 'package'), { recursive: true, force: true });
    if (engine.swiftshader) {
      mkdirSync(join(work, 'swiftshader'));
      await run('tar', ['xf', join(work, 'swiftshader.tar'), '-C', join(work, 'swiftshader')]);
    }
    for (const tar of readdirSync(work).filter((f) => f.endsWith('.tar'))) rmSync(join(work, tar));
    const exe = binaryIn(work);
    if (!exe) throw new Error(`chrome-aws-lambda@${engine.npmVersion} holds no chromium binary`);
    await run('chmod', ['+x', exe]);
    try {
      renameSync(work, dir);
    } catch (e) {
      // Another process put the same build in place first: use that one.
      if (!binaryIn(dir)) throw e;
      rmSync(work, { recursive: true, force: true });
    }
  } catch (e) {
    rmSync(work, { recursive: true, force: true });
    throw e;
  }
  const exe = binaryIn(dir);
  if (!exe) throw new Error(`unpacking chrome-aws-lambda@${engine.npmVersion} left no binary in ${dir}`);
  return exe;
}

/** Shared libraries the executable asks for that this system lacks (from `ldd`). */
export async function missingLibraries(exe: string): Promise<string[]> {
  const { stdout } = await run('ldd', [exe]);
  return stdout
    .split('\n')
    .filter((l) => l.includes('not found'))
    .map((l) => l.trim().split(/\s+/)[0]);
}
