// `npm run package` run as a user runs it, its outputs unpacked the way the TVs unpack them: `ar` and tar for
// webOS's .ipk (opkg), unzip for Tizen's .wgt, xmlsec1 for the widget signature.
import { execFileSync, spawnSync } from 'node:child_process';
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
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  app,
  packageSettings,
  tizenIdProblem,
  versionProblem,
  webOsAppInfo,
  webOsIdProblem,
} from '../scripts/package.ts';
import { artPath, artwork } from '../scripts/package_art.ts';

const ROOT = join(import.meta.dirname, '..');

function need(tool: string): void {
  if (spawnSync('which', [tool]).status !== 0)
    throw new Error(
      `\`${tool}\` is needed for this test (.ci/run installs it: binutils, tar, unzip, openssl, xmlsec1)`,
    );
}

const run = (cmd: string, args: string[], cwd?: string) =>
  execFileSync(cmd, args, { cwd, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });

function pngSize(file: string): [number, number] {
  const b = readFileSync(file);
  expect(b.subarray(1, 4).toString('ascii')).toBe('PNG');
  return [b.readUInt32BE(16), b.readUInt32BE(20)];
}

/** Every file under `dir`, as package paths. */
function tree(dir: string): string[] {
  const out: string[] = [];
  const walk = (d: string, prefix: string) => {
    for (const name of readdirSync(d)) {
      const p = join(d, name);
      if (statSync(p).isDirectory()) walk(p, `${prefix}${name}/`);
      else out.push(`${prefix}${name}`);
    }
  };
  walk(dir, '');
  return out.sort();
}

let work: string;
const settings = {
  apiBaseUrl: 'https://api.example.com',
  accessCode: 'Abcdefghijklm',
  configUrl: 'https://config.example.com/config/get',
  configPassphrase: 'x'.repeat(35),
  okruEmbedBaseUrl: 'https://ok.ru/videoembed/',
};
let output = '';

beforeAll(() => {
  for (const tool of ['ar', 'tar', 'unzip', 'openssl', 'xmlsec1']) need(tool);
  work = mkdtempSync(join(tmpdir(), 'zelo-package-test-'));
  writeFileSync(join(work, 'settings.json'), JSON.stringify(settings));
  // An author certificate issued by a test CA, as Samsung's certificate manager issues one under its CA.
  const ssl = (...args: string[]) => run('openssl', args, work);
  ssl(
    'req',
    '-x509',
    '-newkey',
    'rsa:2048',
    '-nodes',
    '-days',
    '2',
    '-subj',
    '/CN=Test CA',
    '-keyout',
    'ca.key',
    '-out',
    'ca.pem',
  );
  ssl('req', '-newkey', 'rsa:2048', '-nodes', '-subj', '/CN=Author', '-keyout', 'author.key', '-out', 'author.csr');
  ssl(
    'x509',
    '-req',
    '-in',
    'author.csr',
    '-CA',
    'ca.pem',
    '-CAkey',
    'ca.key',
    '-CAcreateserial',
    '-days',
    '2',
    '-out',
    'author.pem',
  );
  ssl(
    'pkcs12',
    '-export',
    '-inkey',
    'author.key',
    '-in',
    'author.pem',
    '-certfile',
    'ca.pem',
    '-passout',
    'pass:s3cret',
    '-out',
    'author.p12',
  );

  const res = spawnSync(
    process.execPath,
    [
      '--import',
      'tsx',
      'scripts/package.ts',
      '--settings',
      join(work, 'settings.json'),
      '--out',
      join(work, 'out'),
      '--tizen-author',
      join(work, 'author.p12'),
      '--tizen-password',
      's3cret',
    ],
    { cwd: ROOT, encoding: 'utf8' },
  );
  output = res.stdout + res.stderr;
  if (res.status !== 0) throw new Error(`npm run package failed:\n${output}`);
}, 120_000);

afterAll(() => {
  if (work) rmSync(work, { recursive: true, force: true });
});

describe('webOS .ipk', () => {
  let dir: string;
  const appDir = () => join(dir, 'usr/palm/applications', app.id);

  beforeAll(() => {
    dir = join(work, 'ipk');
    mkdirSync(dir);
    const ipk = join(work, 'out', `${app.id}_${app.version}_all.ipk`);
    expect(run('ar', ['t', ipk]).trim().split('\n')).toEqual(['debian-binary', 'control.tar.gz', 'data.tar.gz']);
    run('ar', ['x', ipk], dir);
    run('tar', ['-xzf', 'control.tar.gz'], dir);
    run('tar', ['-xzf', 'data.tar.gz'], dir);
  });

  test('debian-binary and the control file', () => {
    expect(readFileSync(join(dir, 'debian-binary'), 'utf8')).toBe('2.0\n');
    const fields = Object.fromEntries(
      readFileSync(join(dir, 'control'), 'utf8')
        .trim()
        .split('\n')
        .map((l) => [l.slice(0, l.indexOf(':')), l.slice(l.indexOf(':') + 1).trim()]),
    );
    expect(fields).toMatchObject({ Package: app.id, Version: app.version, Architecture: 'all' });
    for (const f of ['Section', 'Priority', 'Maintainer', 'Description']) expect(fields[f]).toBeTruthy();
    expect(Number(fields['Installed-Size'])).toBeGreaterThan(100);
    // Every member of the data archive sits under the two places webOS reads.
    const listed = run('tar', ['-tzf', join(dir, 'data.tar.gz')])
      .trim()
      .split('\n');
    expect(listed.every((p) => /^\.\/usr\/(palm\/(applications|packages)\/)?/.test(p))).toBe(true);
  });

  test('appinfo.json has every field the set needs, and what it names is in the package', () => {
    const info = JSON.parse(readFileSync(join(appDir(), 'appinfo.json'), 'utf8'));
    expect(info).toMatchObject({
      id: app.id,
      title: 'Zelo TV',
      main: 'index.html',
      type: 'web',
      version: app.version,
      vendor: app.vendor,
      disableBackHistoryAPI: true,
    });
    expect(info.bgColor).toMatch(/^#[0-9A-F]{6}$/i);
    expect(webOsIdProblem(info.id)).toBeNull();
    expect(pngSize(join(appDir(), info.icon))).toEqual([80, 80]);
    expect(pngSize(join(appDir(), info.largeIcon))).toEqual([130, 130]);
    expect(pngSize(join(appDir(), info.splashBackground))).toEqual([1920, 1080]);
    expect(existsSync(join(appDir(), info.main))).toBe(true);
    const pkgInfo = JSON.parse(readFileSync(join(dir, 'usr/palm/packages', app.id, 'packageinfo.json'), 'utf8'));
    expect(pkgInfo).toMatchObject({ id: app.id, version: app.version, app: app.id });
  });

  test('the app loads from its folder: relative addresses that exist, no CORS-mode scripts, the given settings', () => {
    const html = readFileSync(join(appDir(), 'index.html'), 'utf8');
    expect(html).not.toMatch(/crossorigin/);
    const refs = [...html.matchAll(/(?:src|href)="([^"]+)"/g)].map((m) => m[1]).filter((r) => !r.startsWith('data:'));
    expect(refs.length).toBeGreaterThan(1);
    for (const r of refs) {
      expect(r.startsWith('./')).toBe(true);
      expect(existsSync(join(appDir(), r))).toBe(true);
    }
    expect(JSON.parse(readFileSync(join(appDir(), 'settings.json'), 'utf8'))).toEqual(settings);
  });
});

describe('Tizen .wgt', () => {
  let dir: string;
  let config: string;
  const wgt = () => join(work, 'out', `${app.tizenName}.wgt`);

  beforeAll(() => {
    dir = join(work, 'wgt');
    mkdirSync(dir);
    run('unzip', ['-q', wgt(), '-d', dir]);
    config = readFileSync(join(dir, 'config.xml'), 'utf8');
  });

  test('unzip finds no fault and config.xml sits at the root', () => {
    expect(run('unzip', ['-t', wgt()])).toMatch(/No errors detected/);
    expect(run('unzip', ['-Z1', wgt()]).split('\n')).toContain('config.xml');
  });

  test('config.xml declares the widget as a Samsung TV app, with what it names in the package', () => {
    expect(config).toMatch(
      /<widget xmlns="http:\/\/www\.w3\.org\/ns\/widgets" xmlns:tizen="http:\/\/tizen\.org\/ns\/widgets"/,
    );
    const application = /<tizen:application id="([^"]+)" package="([^"]+)"/.exec(config);
    expect(application).not.toBeNull();
    const [, id, pkgId] = application!;
    expect(pkgId).toMatch(/^[0-9a-zA-Z]{10}$/);
    expect(id).toBe(`${pkgId}.${app.tizenName}`);
    expect(config).toContain('<tizen:profile name="tv-samsung"/>');
    expect(config).toContain('<access origin="*" subdomains="true"/>');
    expect(config).toContain('<tizen:privilege name="http://tizen.org/privilege/internet"/>');
    expect(config).toContain('<tizen:privilege name="http://tizen.org/privilege/tv.inputdevice"/>');
    expect(config).toMatch(/<tizen:setting [^>]*hwkey-event="enable"/);
    expect(config).toContain('key="http://tizen.org/metadata/app_ui_type/base_screen_resolution"');
    expect(versionProblem(/<widget [^>]*version="([^"]+)"/.exec(config)![1])).toBeNull();
    const content = /<content src="([^"]+)"/.exec(config)![1];
    expect(content).toBe('index.html');
    expect(existsSync(join(dir, content))).toBe(true);
    const icon = /<icon src="([^"]+)"/.exec(config)![1];
    expect(pngSize(join(dir, icon))).toEqual([512, 423]);
    expect(JSON.parse(readFileSync(join(dir, 'settings.json'), 'utf8'))).toEqual(settings);
  });

  test('the author signature verifies against the issuing CA and covers every file; a changed file fails it', () => {
    const verify = () =>
      spawnSync(
        'xmlsec1',
        ['--verify', '--id-attr:Id', 'Object', '--trusted-pem', join(work, 'ca.pem'), 'author-signature.xml'],
        {
          cwd: dir,
          encoding: 'utf8',
        },
      );
    const ok = verify();
    expect(ok.status, ok.stderr).toBe(0);
    const signature = readFileSync(join(dir, 'author-signature.xml'), 'utf8');
    expect(signature).toContain('<dsp:Role URI="http://www.w3.org/ns/widgets-digsig#role-author">');
    const referenced = [...signature.matchAll(/<Reference URI="([^#"][^"]*)">/g)].map((m) => decodeURIComponent(m[1]));
    expect(referenced.sort()).toEqual(tree(dir).filter((p) => p !== 'author-signature.xml'));
    expect(output).toContain('signed: author');

    writeFileSync(join(dir, 'settings.json'), '{}');
    expect(verify().status).not.toBe(0);
  });
});

describe('the app table and settings', () => {
  test.each([
    ['tv.zelo.client', null],
    ['com.example.app-1', null],
    ['Tv.Zelo', 'may hold only'],
    ['-tv.zelo', 'may hold only'],
    ['x', 'two characters'],
    ['com.lge.myapp', 'reserves'],
    ['com.webos.x', 'reserves'],
    ['com.palmdts', 'reserves'],
    ['com.palmy.app', null],
  ])('webOS id %s', (id, problem) => {
    const p = webOsIdProblem(id);
    if (problem === null) expect(p).toBeNull();
    else expect(p).toContain(problem);
  });

  test.each([
    ['0.1.0', true],
    ['255.255.65535', true],
    ['256.0.0', false],
    ['1.0', false],
    ['01.0.0', false],
    ['1.0.0-beta', false],
  ])('version %s', (v, ok) => {
    expect(versionProblem(v) === null).toBe(ok);
  });

  test('Tizen package and name', () => {
    expect(tizenIdProblem(app.tizenPackage, app.tizenName)).toBeNull();
    expect(tizenIdProblem('short', 'Name')).toContain('10 letters or digits');
    expect(tizenIdProblem('ABCDEFGHIJ', 'has space')).toContain('application name');
  });

  test('without --settings the package points at the reference server this machine runs, and says so', () => {
    const warnings: string[] = [];
    const s = JSON.parse(packageSettings(undefined, (m) => warnings.push(m)).toString());
    expect(s.apiBaseUrl).toMatch(/^http:\/\/\d+\.\d+\.\d+\.\d+:8787$/);
    expect(s.configUrl).toBe(`${s.apiBaseUrl}/config/get`);
    expect(s.accessCode).toMatch(/^[A-Za-z]{13}$/);
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain(s.apiBaseUrl);
  });

  test('a settings file that is no JSON object is refused; one lacking addresses is packaged with a warning', () => {
    const dir = mkdtempSync(join(tmpdir(), 'zelo-settings-'));
    try {
      writeFileSync(join(dir, 'bad.json'), '[1]');
      expect(() => packageSettings(join(dir, 'bad.json'), () => {})).toThrow('not a JSON object');
      writeFileSync(join(dir, 'short.json'), '{"apiBaseUrl":"https://a"}');
      const warnings: string[] = [];
      packageSettings(join(dir, 'short.json'), (m) => warnings.push(m));
      expect(warnings[0]).toContain('accessCode');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('the committed artwork has the sizes the manifests promise', () => {
    for (const a of artwork) expect(pngSize(artPath(a.file)), a.file).toEqual([a.width, a.height]);
    const info = webOsAppInfo(app);
    expect(artwork.map((a) => a.file)).toEqual(
      expect.arrayContaining([info.icon, info.largeIcon, app.icons.tizenIcon]),
    );
  });
});
