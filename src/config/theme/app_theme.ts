import { type ColorRole, colorRoles, seedColor } from './scheme_roles';
import { darkSchemeArgb } from './scheme_values';

// The scheme is precomputed (scripts/gen_theme.ts) so the colour library stays out of the start-up bundle.
export { type ColorRole, seedColor };

/** Role → '#rrggbb'. */
export type AppColorScheme = Record<ColorRole, string>;

/** 'surfaceContainerHighest' → 'surface-container-highest'. */
const kebab = (role: string): string => role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/** 0xAARRGGBB → '#rrggbb' (alpha dropped, as the scheme's colours are opaque). */
const hexFromArgb = (argb: number): string => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;

let cached: AppColorScheme | null = null;

export class AppTheme {
  static readonly fontFamily = 'Golos UI';

  /** The dark Material 3 scheme from the seed colour. */
  static get colorScheme(): AppColorScheme {
    cached ??= Object.fromEntries(colorRoles.map((r) => [r, hexFromArgb(darkSchemeArgb[r])])) as AppColorScheme;
    return cached;
  }

  /** CSS custom properties: --md-sys-color-<role>, plus the button colours the theme derives. */
  static cssVariables(): Record<string, string> {
    const c = AppTheme.colorScheme;
    const vars: Record<string, string> = {};
    for (const r of colorRoles) vars[`--md-sys-color-${kebab(r)}`] = c[r];
    vars['--app-font-family'] = `"${AppTheme.fontFamily}", "Noto Sans Myanmar", sans-serif`;
    return vars;
  }
}

/** Writes the theme's custom properties onto :root (the button classes in base.css read them). */
export function installTheme(root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(AppTheme.cssVariables())) root.style.setProperty(name, value);
  root.style.colorScheme = 'dark';
}
