import { Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';

export const seedColor = 0xff2e71e5;

const roles = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'inversePrimary',
  'primaryFixed',
  'primaryFixedDim',
  'onPrimaryFixed',
  'onPrimaryFixedVariant',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'secondaryFixed',
  'secondaryFixedDim',
  'onSecondaryFixed',
  'onSecondaryFixedVariant',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'tertiaryFixed',
  'tertiaryFixedDim',
  'onTertiaryFixed',
  'onTertiaryFixedVariant',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'background',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'inverseSurface',
  'inverseOnSurface',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
  'surfaceTint',
] as const;

export type ColorRole = (typeof roles)[number];
/** Role → '#rrggbb'. */
export type AppColorScheme = Record<ColorRole, string>;

/** 'surfaceContainerHighest' → 'surface-container-highest'. */
export const kebab = (role: string): string => role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

function buildScheme(): AppColorScheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seedColor), true, 0);
  return Object.fromEntries(roles.map((r) => [r, hexFromArgb(scheme[r])])) as AppColorScheme;
}

let cached: AppColorScheme | null = null;

export class AppTheme {
  static readonly fontFamily = 'Golos UI';

  /** The dark Material 3 scheme from the seed colour, computed on first use. */
  static get colorScheme(): AppColorScheme {
    cached ??= buildScheme();
    return cached;
  }

  /** CSS custom properties: --md-sys-color-<role>, plus the button colours the theme derives. */
  static cssVariables(): Record<string, string> {
    const c = AppTheme.colorScheme;
    const vars: Record<string, string> = {};
    for (const r of roles) vars[`--md-sys-color-${kebab(r)}`] = c[r];
    vars['--app-font-family'] = `"${AppTheme.fontFamily}", sans-serif`;
    return vars;
  }
}

/** Writes the theme's custom properties onto :root (the button classes in base.css read them). */
export function installTheme(root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(AppTheme.cssVariables())) root.style.setProperty(name, value);
  root.style.colorScheme = 'dark';
}
