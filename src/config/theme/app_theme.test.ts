// @vitest-environment happy-dom
import { expect, test } from 'vitest';
import { AppTheme, installTheme } from './app_theme';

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
