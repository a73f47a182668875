// The packages' artwork, all made from packaging/icon.svg by `npm run package:icons` and committed, so that
// `npm run package` needs no image tool.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));
export const ART_SOURCE = join(ROOT, 'packaging', 'icon.svg');
export const ART_DIR = join(ROOT, 'packaging', 'icons');
/** The app's background behind the mark on the wide pictures (the theme's scaffold colour). */
export const ART_BACKGROUND = '#0D1F30';

export interface Artwork {
  file: string;
  width: number;
  height: number;
  /**
   * 'icon': the square mark itself; 'scene': the mark centred on the background, `mark` pixels high; 'banner':
   * the mark and the app's name beside it, as the Android TV launcher shows a banner without a label of its own.
   */
  kind: 'icon' | 'scene' | 'banner';
  mark?: number;
  use: string;
}

export const artwork: readonly Artwork[] = [
  { file: 'icon_80.png', width: 80, height: 80, kind: 'icon', use: 'webOS appinfo.json "icon"' },
  { file: 'icon_130.png', width: 130, height: 130, kind: 'icon', use: 'webOS appinfo.json "largeIcon"' },
  { file: 'splash_1920x1080.png', width: 1920, height: 1080, kind: 'scene', mark: 360, use: 'webOS splash' },
  { file: 'icon_512x423.png', width: 512, height: 423, kind: 'scene', mark: 340, use: 'Tizen launcher icon' },
  { file: 'banner_320x180.png', width: 320, height: 180, kind: 'banner', mark: 96, use: 'Android TV banner' },
];

export const artPath = (file: string): string => join(ART_DIR, file);

/** The name on the banner, in the app's own type (Golos UI, semibold). */
export const BANNER_TITLE = 'Zelo TV';
// The mark's left edge: mark, gap and name together centred on the 320 px banner.
const bannerLeft = 36;
const BANNER_FONT = join(ROOT, 'node_modules/@fontsource/golos-ui/files/golos-ui-latin-ext-600-normal.woff');

/** Regenerates every picture with ImageMagick; says what to install when `convert` is missing. */
export function makeArtwork(): void {
  const probe = spawnSync('convert', ['-version'], { encoding: 'utf8' });
  if (probe.error || probe.status !== 0) {
    throw new Error(
      "ImageMagick's `convert` is needed to regenerate the artwork (Debian: apt-get install imagemagick). " +
        'The committed pictures in packaging/icons/ are what `npm run package` uses.',
    );
  }
  mkdirSync(ART_DIR, { recursive: true });
  for (const a of artwork) {
    const mark = [
      '(',
      // -size would also set the SVG's canvas: drop it for the mark.
      '+size',
      // Drawn straight onto the background colour: on a transparent one the rounded edge shows a dark fringe.
      '-background',
      ART_BACKGROUND,
      ART_SOURCE,
      '-resize',
      `${a.mark}x${a.mark}`,
      ')',
    ];
    const args =
      a.kind === 'icon'
        ? ['-background', 'none', '-density', '96', ART_SOURCE, '-resize', `${a.width}x${a.height}`]
        : a.kind === 'banner'
          ? [
              '-size',
              `${a.width}x${a.height}`,
              `xc:${ART_BACKGROUND}`,
              ...mark,
              '-gravity',
              'west',
              '-geometry',
              `+${bannerLeft}+0`,
              '-composite',
              '-font',
              BANNER_FONT,
              '-pointsize',
              '40',
              '-fill',
              '#FFFFFF',
              '-annotate',
              `+${bannerLeft + (a.mark ?? 0) + 16}+0`,
              BANNER_TITLE,
            ]
          : ['-size', `${a.width}x${a.height}`, `xc:${ART_BACKGROUND}`, ...mark, '-gravity', 'center', '-composite'];
    const out = spawnSync('convert', [...args, '-strip', `PNG32:${artPath(a.file)}`], { encoding: 'utf8' });
    if (out.status !== 0) throw new Error(`convert failed for ${a.file}: ${out.stderr}`);
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  try {
    makeArtwork();
    for (const a of artwork) process.stdout.write(`${a.file} ${a.width}x${a.height} (${a.use})\n`);
  } catch (e) {
    process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
    process.exit(1);
  }
}
