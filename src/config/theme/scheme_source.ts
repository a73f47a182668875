import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import { type ColorRole, colorRoles } from './scheme_roles';

// Build-time and test-time only: the colour library is large, so the app ships the values it produced
// (scheme_values.ts, written by scripts/gen_theme.ts) and must never import this module.

/** The tonal-spot dark scheme of `seed` (standard contrast), role → ARGB. */
export function computeDarkScheme(seed: number): Record<ColorRole, number> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), true, 0);
  return Object.fromEntries(colorRoles.map((r) => [r, scheme[r] >>> 0])) as Record<ColorRole, number>;
}
