// @vitest-environment happy-dom
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Glyph } from './glyph';
import { tools } from '../models/tool_catalogue';
import { glyphData, glyphNames, isGlyphName } from './glyphs';

describe('glyphs', () => {
  it('draws every registered glyph from its Material SVG', () => {
    // Goes through the registry itself, so a newly registered glyph is checked without touching
    // this test.
    for (const name of glyphNames) {
      const data = glyphData(name);
      expect(data.viewBox).toBe('0 0 24 24');
      expect(data.body).toMatch(/^<path/);
    }
  });

  it('bundles every glyph the tool catalogue names, on the home grid and in the history', () => {
    const named = tools.flatMap((tool) => [tool.icon, tool.historyIcon]);
    // Comparing the filtered list with an empty one, rather than checking a flag, makes a failure
    // print the names that are missing.
    expect(named.filter((name) => !isGlyphName(name))).toEqual([]);
  });

  it('renders a glyph at its size, decorative', () => {
    const { container } = render(<Glyph name="swap_vert" size={20} color="#fff" />);
    // Looked up by tag because an aria-hidden element is left out of role queries.
    const svg = container.querySelector('svg')!;
    expect(svg.getAttribute('width')).toBe('20');
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    expect(svg.innerHTML).toContain('<path');
  });
});
