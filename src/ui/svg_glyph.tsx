import type { CSSProperties } from 'react';

/** A glyph's drawing, taken from its SVG file. */
export interface GlyphData {
  readonly viewBox: string;
  /** The SVG's inner markup (its paths), drawn in `currentColor`. */
  readonly body: string;
}

/** The view box and the paths of a Material SVG file's text. */
export function parseSvgGlyph(svg: string): GlyphData {
  const open = /^<svg\b[^>]*>/.exec(svg.trim());
  if (!open) throw new Error('Not an SVG glyph');
  const viewBox = /viewBox="([^"]+)"/.exec(open[0])?.[1] ?? '0 0 24 24';
  const body = svg
    .trim()
    .slice(open[0].length)
    .replace(/<\/svg>\s*$/, '');
  return { viewBox, body };
}

export interface SvgGlyphProps {
  /** The glyph's name in the icon font, kept on the element (`data-glyph`). */
  name: string;
  data: GlyphData;
  /** Width and height in logical points (CSS pixels); 24 by default, as Material's. */
  size?: number;
  /** A CSS colour; the surrounding text colour by default. */
  color?: string;
  className?: string;
  style?: CSSProperties;
}

/**
 * A glyph drawn from its SVG. Decorative: the control that holds it carries the accessible
 * name. Pages use `Glyph`, by name; this is for the splash page, which must not load the whole
 * set of glyphs before it can be shown.
 */
export function SvgGlyph({ name, data, size = 24, color, className, style }: SvgGlyphProps) {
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
