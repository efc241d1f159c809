import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import { colorRoles, type ColorRole, type ColorScheme } from './theme';

/**
 * The light scheme of a seed by the standard rule (tonal spot, contrast 0). Used by the test that checks the table in theme.ts; the app
 * itself does not load the colour library.
 */
export function schemeFromSeed(seed: number): ColorScheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  const colors = {} as Record<ColorRole, number>;
  for (const role of colorRoles) colors[role] = scheme[role] >>> 0;
  return colors;
}
