// @vitest-environment happy-dom
import { hexFromArgb } from '@material/material-color-utilities';
import { expect, test } from 'vitest';
import { AppTheme, installTheme } from './app_theme';
import { colorRoles, seedColor } from './scheme_roles';
import { computeDarkScheme } from './scheme_source';
import { darkSchemeArgb } from './scheme_values';

test('the dark scheme from the seed is installed as CSS custom properties', () => {
  const c = AppTheme.colorScheme;
  // Tonal-spot dark scheme from 0xFF2E71E5: a light blue primary on a near-black surface.
  expect(c.primary).toBe('#afc6ff');
  expect(c.surface).toBe('#121318');
  installTheme();
  const style = document.documentElement.style;
  expect(style.getPropertyValue('--md-sys-color-surface-container-highest')).toBe(c.surfaceContainerHighest);
  expect(style.getPropertyValue('--md-sys-color-inverse-on-surface')).toBe(c.inverseOnSurface);
});

test('the shipped scheme is what the colour library computes from the seed', () => {
  // On a mismatch, regenerate scheme_values.ts: node --import tsx scripts/gen_theme.ts
  const computed = computeDarkScheme(seedColor);
  expect(darkSchemeArgb).toEqual(computed);
  const expected = Object.fromEntries(colorRoles.map((r) => [r, hexFromArgb(computed[r])]));
  expect(AppTheme.colorScheme).toEqual(expected);
});
