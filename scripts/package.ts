// `npm run package`: builds the client and writes the TV packages under packages/: a webOS .ipk and a Tizen
// .wgt, with their manifests made from the one table below, the committed artwork and a settings.json.
//
//   npm run package -- [--settings FILE] [--out DIR]
//                      [--tizen-author author.p12 --tizen-password PASS
//                       [--tizen-distributor distributor.p12 --tizen-distributor-password PASS]]
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { networkInterfaces, tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import { loadServerConfig } from '../server/config.ts';
import { clientSettings } from '../server/src/app.ts';
import { type ArchiveFile, ar, tar, zip } from './package_archive.ts';
import { artPath, ROOT } from './package_art.ts';
import { readP12, signWidget } from './package_sign.ts';

const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { version: string };

/** Everything the manifests say about the app. */
export const app = {
  /** webOS: reverse domain, lower case; Tizen's application id is `<tizenPackage>.<tizenName>`. */
  id: 'tv.zelo.client',
  title: 'Zelo TV',
  vendor: 'Zelo TV',
  description: 'Movies, series, channels and live sport, driven by the remote.',
  version: pkg.version,
  main: 'index.html',
  /** The theme's scaffold colour, behind the splash. */
  bgColor: '#0D1F30',
  tizenPackage: 'ZeloTVApp0',
  tizenName: 'ZeloTV',
  widgetId: 'http://zelo.tv/client',
  icons: {
    webOsIcon: 'icon_80.png',
    webOsLargeIcon: 'icon_130.png',
    webOsSplash: 'splash_1920x1080.png',
    tizenIcon: 'icon_512x423.png',
  },
} as const;

export type AppTable = typeof app;

/** webOS app id rules: lower-case letters, digits, "-" and "."; starts alphanumeric; no platform prefix. */
export function webOsIdProblem(id: string): string | null {
  if (id.length < 2) return 'must be at least two characters';
  if (!/^[a-z0-9][a-z0-9.-]*$/.test(id)) return 'may hold only a-z, 0-9, "-" and ".", and must start with a-z or 0-9';
  if (/^(com\.palm|com\.webos|com\.lge|com\.palmdts)(\.|$)/.test(id)) return 'starts with a prefix webOS reserves';
  return null;
}

/** Both platforms take "x.y.z"; Tizen bounds the parts to 255.255.65535. */
export function versionProblem(version: string): string | null {
  const m = /^(0|[1-9]\d*)\.(0|[1-9]\d*)\.(0|[1-9]\d*)$/.exec(version);
  if (!m) return 'must be three numbers, x.y.z';
  if (Number(m[1]) > 255 || Number(m[2]) > 255 || Number(m[3]) > 65535) return "exceeds Tizen's 255.255.65535";
  return null;
}

export function tizenIdProblem(pkgId: string, name: string): string | null {
  if (!/^[0-9a-zA-Z]{10}$/.test(pkgId)) return 'the package must be 10 letters or digits';
  if (!/^[0-9a-zA-Z]{1,52}$/.test(name)) return 'the application name must be 1 to 52 letters or digits';
  return null;
}

export function webOsAppInfo(a: AppTable): Record<string, unknown> {
  return {
    id: a.id,
    title: a.title,
    main: a.main,
    type: 'web',
    version: a.version,
    vendor: a.vendor,
    appDescription: a.description,
    icon: a.icons.webOsIcon,
    largeIcon: a.icons.webOsLargeIcon,
    splashBackground: a.icons.webOsSplash,
    bgColor: a.bgColor,
    iconColor: a.bgColor,
    resolution: '1920x1080',
    // Back arrives as key 461 instead of a history step, so the app's own Back handling sees it.
    disableBackHistoryAPI: true,
  };
}

const xml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * Tizen 5.5 (the 2020 sets, Chromium 69) is the oldest whose engine the client was tried on (Chromium 68 and
 * later); Tizen 5.0 has Chromium 63, so those sets refuse the package rather than risk a blank screen.
 */
export function tizenConfigXml(a: AppTable): string {
  return `<?xml version="1.0" encoding="UTF-8"?>
<widget xmlns="http://www.w3.org/ns/widgets" xmlns:tizen="http://tizen.org/ns/widgets" id="${xml(a.widgetId)}" version="${xml(a.version)}" viewmodes="maximized">
  <tizen:application id="${a.tizenPackage}.${a.tizenName}" package="${a.tizenPackage}" required_version="5.5"/>
  <tizen:profile name="tv-samsung"/>
  <name>${xml(a.title)}</name>
  <description>${xml(a.description)}</description>
  <author>${xml(a.vendor)}</author>
  <content src="${xml(a.main)}"/>
  <icon src="${xml(a.icons.tizenIcon)}"/>
  <feature name="http://tizen.org/feature/screen.size.all"/>
  <access origin="*" subdomains="true"/>
  <tizen:privilege name="http://tizen.org/privilege/internet"/>
  <tizen:privilege name="http://tizen.org/privilege/tv.inputdevice"/>
  <tizen:setting screen-orientation="landscape" context-menu="disable" background-support="disable" encryption="disable" install-location="auto" hwkey-event="enable"/>
  <tizen:metadata key="http://tizen.org/metadata/app_ui_type/base_screen_resolution" value="extensive"/>
</widget>
`;
}

function lanAddress(): string | null {
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal) return a.address;
  }
  return null;
}

const settingKeys = ['apiBaseUrl', 'accessCode', 'configUrl', 'configPassphrase', 'okruEmbedBaseUrl'];

/** The package's settings.json: the given file (checked), or the reference server `npm start` would run. */
export function packageSettings(file: string | undefined, warn: (m: string) => void): Buffer {
  if (file) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(readFileSync(file, 'utf8'));
    } catch (e) {
      throw new Error(`--settings ${file}: ${e instanceof Error ? e.message : String(e)}`);
    }
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed))
      throw new Error(`--settings ${file}: not a JSON object`);
    const missing = settingKeys.filter((k) => typeof (parsed as Record<string, unknown>)[k] !== 'string');
    if (missing.length) warn(`--settings ${file} lacks ${missing.join(', ')}; the app will not reach its server`);
    return Buffer.from(`${JSON.stringify(parsed, null, 2)}\n`);
  }
  const port = Number(process.env.PORT ?? 8787);
  const host = lanAddress() ?? '127.0.0.1';
  const origin = `http://${host}:${port}`;
  warn(`no --settings FILE: the packages point at ${origin}, the reference server \`npm start\` runs on this machine`);
  return Buffer.from(`${JSON.stringify(clientSettings(origin, loadServerConfig()), null, 2)}\n`);
}

function listFiles(dir: string): ArchiveFile[] {
  const out: ArchiveFile[] = [];
  const walk = (d: string) => {
    for (const name of readdirSync(d).sort()) {
      const p = join(d, name);
      if (statSync(p).isDirectory()) walk(p);
      else out.push({ path: relative(dir, p).split(sep).join('/'), data: readFileSync(p) });
    }
  };
  walk(dir);
  return out;
}

/**
 * The built client as a TV loads it, from its own folder over file://: Vite's `crossorigin` attributes have no
 * use there (there is no other origin) and TV engines have been reported to refuse such scripts, so they go.
 */
export function appFiles(distDir: string, settings: Buffer): ArchiveFile[] {
  const files = listFiles(distDir).filter((f) => f.path !== 'settings.json');
  for (const f of files) {
    if (f.path === 'index.html') f.data = Buffer.from(f.data.toString('utf8').replace(/\s+crossorigin(?=[\s>])/g, ''));
  }
  if (!files.some((f) => f.path === 'index.html')) throw new Error('The build has no index.html');
  files.push({ path: 'settings.json', data: settings });
  return files;
}

export function buildIpk(a: AppTable, files: readonly ArchiveFile[], mtime: number): Buffer {
  const appDir = `./usr/palm/applications/${a.id}`;
  const icons = [a.icons.webOsIcon, a.icons.webOsLargeIcon, a.icons.webOsSplash].map((f) => ({
    path: `${appDir}/${f}`,
    data: readFileSync(artPath(f)),
  }));
  const data: ArchiveFile[] = [
    ...files.map((f) => ({ path: `${appDir}/${f.path}`, data: f.data })),
    ...icons,
    { path: `${appDir}/appinfo.json`, data: Buffer.from(`${JSON.stringify(webOsAppInfo(a), null, 2)}\n`) },
    {
      path: `./usr/palm/packages/${a.id}/packageinfo.json`,
      data: Buffer.from(
        `${JSON.stringify({ app: a.id, id: a.id, version: a.version, loc_name: a.title, vendor: a.vendor }, null, 2)}\n`,
      ),
    },
  ];
  const installedKb = Math.ceil(data.reduce((n, f) => n + f.data.length, 0) / 1024);
  const control = [
    `Package: ${a.id}`,
    `Version: ${a.version}`,
    'Section: misc',
    'Priority: optional',
    'Architecture: all',
    `Installed-Size: ${installedKb}`,
    `Maintainer: ${a.vendor} <nobody@example.com>`,
    `Description: ${a.title}`,
    `webOS-Package-Format-Version: 2`,
    `webOS-Packager-Version: zelo-tv ${a.version}`,
    '',
  ].join('\n');
  return ar(
    [
      { name: 'debian-binary', data: Buffer.from('2.0\n') },
      { name: 'control.tar.gz', data: gzipSync(tar([{ path: './control', data: Buffer.from(control) }], mtime)) },
      { name: 'data.tar.gz', data: gzipSync(tar(data, mtime)) },
    ],
    mtime,
  );
}

export function wgtFiles(a: AppTable, files: readonly ArchiveFile[]): ArchiveFile[] {
  return [
    { path: 'config.xml', data: Buffer.from(tizenConfigXml(a)) },
    ...files,
    { path: a.icons.tizenIcon, data: readFileSync(artPath(a.icons.tizenIcon)) },
  ];
}

interface P12 {
  p12: string;
  password: string;
}

export interface PackageOptions {
  settingsFile?: string;
  outDir: string;
  tizenAuthor?: P12;
  /** With the author's: a distributor signature too (Samsung's distributor certificate for a set). */
  tizenDistributor?: P12;
  /** A built client to package instead of building one (tests). */
  distDir?: string;
  warn?: (message: string) => void;
}

export interface PackageResult {
  ipk: string;
  wgt: string;
  signed: 'no' | 'author' | 'author and distributor';
}

export function checkAppTable(a: AppTable): void {
  const problems = [
    ['webOS id', webOsIdProblem(a.id)],
    ['version', versionProblem(a.version)],
    ['Tizen id', tizenIdProblem(a.tizenPackage, a.tizenName)],
  ].filter(([, p]) => p);
  if (problems.length) throw new Error(problems.map(([what, p]) => `${what} ${p}`).join('; '));
}

/** The client as the packages carry it: one classic script (see scripts/classic_script_plugin.ts), paths relative. */
export function buildClient(outDir: string): void {
  const res = spawnSync(
    'npx',
    ['vite', 'build', '--base', './', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
    {
      cwd: ROOT,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, ZELO_BUILD: 'classic' },
    },
  );
  if (res.status !== 0) throw new Error('vite build failed');
}

export async function makePackages(opts: PackageOptions): Promise<PackageResult> {
  const warn = opts.warn ?? ((m: string) => process.stderr.write(`warning: ${m}\n`));
  checkAppTable(app);
  const settings = packageSettings(opts.settingsFile, warn);
  // Read the certificates first: a wrong password should not wait for a build.
  const author = opts.tizenAuthor && readP12(opts.tizenAuthor.p12, opts.tizenAuthor.password);
  const distributor = opts.tizenDistributor && readP12(opts.tizenDistributor.p12, opts.tizenDistributor.password);
  let tmp: string | null = null;
  let distDir = opts.distDir;
  if (!distDir) {
    tmp = mkdtempSync(join(tmpdir(), 'zelo-package-'));
    distDir = join(tmp, 'dist');
    buildClient(distDir);
  }
  try {
    const files = appFiles(distDir, settings);
    const mtime = Math.floor(Date.now() / 1000);
    mkdirSync(opts.outDir, { recursive: true });
    const ipk = join(opts.outDir, `${app.id}_${app.version}_all.ipk`);
    writeFileSync(ipk, buildIpk(app, files, mtime));

    let entries = wgtFiles(app, files);
    if (author) entries = signWidget(entries, author, distributor);
    const wgt = join(opts.outDir, `${app.tizenName}.wgt`);
    writeFileSync(wgt, zip(entries, new Date(mtime * 1000)));
    const signed = !author ? 'no' : distributor ? 'author and distributor' : 'author';
    return { ipk, wgt, signed };
  } finally {
    if (tmp) rmSync(tmp, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      settings: { type: 'string' },
      out: { type: 'string' },
      'tizen-author': { type: 'string' },
      'tizen-password': { type: 'string' },
      'tizen-distributor': { type: 'string' },
      'tizen-distributor-password': { type: 'string' },
    },
  });
  const p12 = (option: 'tizen-author' | 'tizen-distributor'): P12 | undefined => {
    const file = values[option];
    if (file === undefined) return undefined;
    if (!existsSync(file)) throw new Error(`--${option} ${file}: no such file`);
    const password = values[option === 'tizen-author' ? 'tizen-password' : 'tizen-distributor-password'];
    if (password === undefined) throw new Error(`--${option} needs its password option`);
    return { p12: file, password };
  };
  const tizenAuthor = p12('tizen-author');
  const tizenDistributor = p12('tizen-distributor');
  if (tizenDistributor && !tizenAuthor) throw new Error('--tizen-distributor needs --tizen-author');
  const started = Date.now();
  const result = await makePackages({
    settingsFile: values.settings,
    outDir: values.out ?? join(ROOT, 'packages'),
    tizenAuthor,
    tizenDistributor,
  });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  process.stdout.write(
    `webOS: ${relative(process.cwd(), result.ipk)}\n` +
      `Tizen: ${relative(process.cwd(), result.wgt)} (${result.signed === 'no' ? 'unsigned: see README, "Installing on a TV"' : `signed: ${result.signed}`})\n` +
      `in ${seconds} s\n`,
  );
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().catch((e: unknown) => {
    process.stderr.write(`npm run package: ${e instanceof Error ? e.message : String(e)}\n`);
    process.exit(1);
  });
}
