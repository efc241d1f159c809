import type { CSSProperties } from 'react';
import { glyphData, type GlyphName } from './glyphs';
import { SvgGlyph } from './svg_glyph';

export interface GlyphProps {
  name: GlyphName;
  /** Width and height in logical points (CSS pixels); 24 by default, as Material's. */
  size?: number;
  /** A CSS colour; the surrounding text colour by default. */
  color?: string;
  className?: string;
  style?: CSSProperties;
}

/** A Material glyph. Decorative: the control that holds it carries the accessible name. */
export function Glyph({ name, ...props }: GlyphProps) {
  return <SvgGlyph name={name} data={glyphData(name)} {...props} />;
}
