/*
 * Checks the written-out colour scheme against one computed afresh from the seed, and the helpers
 * that turn its ARGB numbers into CSS. The comparison is made on text: both schemes go through
 * `table`, so a mismatch prints lines in the form the source uses.
 */
import { describe, expect, it } from 'vitest';
import { colorScheme, cssColor, seedColor, systemFontStack, themeCssVariables } from './theme';
import { schemeFromSeed } from './theme_from_seed';

function table(scheme: Record<string, number>): string {
  // Both inputs list their roles in the same order, because `schemeFromSeed` fills its result by
  // walking `colorRoles`; otherwise equal colours could still give different text.
  return Object.entries(scheme)
    .map(([role, argb]) => `  ${role}: 0x${(argb >>> 0).toString(16).padStart(8, '0')},`)
    .join('\n');
}

describe('theme', () => {
  it('holds the light scheme that the colour library makes from the deep-purple seed', () => {
    expect(seedColor).toBe(0xff673ab7);
    const computed = schemeFromSeed(seedColor);
    // On a mismatch, the message carries the table to paste into theme.ts.
    expect(table(colorScheme), `colorScheme in theme.ts should be:\n${table(computed)}`).toBe(
      table(computed),
    );
  });

  it('is a purple scheme with white on the primary colour', () => {
    const primary = colorScheme.primary;
    const r = (primary >>> 16) & 0xff;
    const g = (primary >>> 8) & 0xff;
    const b = primary & 0xff;
    expect(b).toBeGreaterThan(g);
    expect(r).toBeGreaterThan(g);
    expect(colorScheme.onPrimary).toBe(0xffffffff);
  });

  it('offers the scheme as CSS custom properties', () => {
    const vars = themeCssVariables();
    expect(vars['--md-primary']).toBe('#68548e');
    expect(vars['--md-inverse-surface']).toBe(cssColor(colorScheme.inverseSurface));
    expect(vars['--md-surface-container-high']).toBe(cssColor(colorScheme.surfaceContainerHigh));
  });

  it('writes ARGB values as CSS colours', () => {
    expect(cssColor(0xff10b981)).toBe('#10b981');
    // The alpha 0x80 is 128, and 128 / 255 = 0.50196, which three decimals round to 0.502; 0f, 17
    // and 2a are 15, 23 and 42.
    expect(cssColor(0x800f172a)).toBe('rgba(15, 23, 42, 0.502)');
  });

  it('uses the system font stack', () => {
    expect(systemFontStack).toMatch(/^system-ui/);
    expect(systemFontStack).toContain('Roboto');
  });
});
