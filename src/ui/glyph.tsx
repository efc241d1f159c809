import type { CSSProperties } from 'react';
import { glyphData, type GlyphName } from './glyphs';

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
export function Glyph({ name, size = 24, color, className, style }: GlyphProps) {
  const data = glyphData(name);
  return (
    <svg
      className={['ui-glyph', className].filter(Boolean).join(' ')}
      data-glyph={name}
      width={size}
      height={size}
      viewBox={data.viewBox}
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
      style={{ color, flex: 'none', ...style }}
      dangerouslySetInnerHTML={{ __html: data.body }}
    />
  );
}
