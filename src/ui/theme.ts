/** The seed of the app's colour scheme: deep purple. */
export const seedColor = 0xff673ab7;

/** An ARGB value 0xAARRGGBB as CSS: `#rrggbb`, or `rgba(…)` when not opaque. */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0');
  if (a === 0xff) return `#${rgb}`;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(3)})`;
}

/**
 * The light scheme that the standard seed-to-scheme rule (Material's tonal spot, contrast 0)
 * makes from `seedColor`. It is written out here because the colour
 * library would add about 100 kB to the app for one fixed table; theme.test.ts recomputes it with
 * `@material/material-color-utilities` (theme_from_seed.ts) and fails, printing the new table,
 * when the two differ.
 */
export const colorScheme = {
  primary: 0xff68548e,
  onPrimary: 0xffffffff,
  primaryContainer: 0xffebddff,
  onPrimaryContainer: 0xff4f3d74,
  secondary: 0xff635b70,
  onSecondary: 0xffffffff,
  secondaryContainer: 0xffe9def8,
  onSecondaryContainer: 0xff4b4358,
  tertiary: 0xff7e525d,
  onTertiary: 0xffffffff,
  error: 0xffba1a1a,
  onError: 0xffffffff,
  surface: 0xfffef7ff,
  onSurface: 0xff1d1b20,
  onSurfaceVariant: 0xff49454e,
  surfaceContainerLowest: 0xffffffff,
  surfaceContainerLow: 0xfff8f1fa,
  surfaceContainer: 0xfff2ecf4,
  surfaceContainerHigh: 0xffede6ee,
  surfaceContainerHighest: 0xffe7e0e8,
  inverseSurface: 0xff322f35,
  inverseOnSurface: 0xfff5eff7,
  inversePrimary: 0xffd3bcfd,
  outline: 0xff7a757f,
  outlineVariant: 0xffcbc4cf,
  shadow: 0xff000000,
  scrim: 0xff000000,
} as const;

export type ColorRole = keyof typeof colorScheme;

export type ColorScheme = Readonly<Record<ColorRole, number>>;

export const colorRoles = Object.keys(colorScheme) as ColorRole[];

function kebab(role: string): string {
  return role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/** The scheme as CSS custom properties `--md-<role>`, set on the app's root element. */
export function themeCssVariables(scheme: ColorScheme = colorScheme): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const role of colorRoles) vars[`--md-${kebab(role)}`] = cssColor(scheme[role]);
  return vars;
}

/** The system's own font on each platform (Roboto on Android). */
export const systemFontStack =
  'system-ui, -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, "Noto Sans", "Helvetica Neue", Arial, sans-serif';
