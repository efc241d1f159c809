/*
 * Checks how a title is turned into a prompt and that the table behind it keeps its own rules. An
 * exact title with an instruction gets that instruction, other titles a generic one naming them,
 * and the user's text follows untouched. The catalogue half then compares order, subtitle lines
 * and instruction endings.
 */
import { describe, expect, it } from 'vitest';
import { tools, promptForTool, toolTitles } from './tool_catalogue';

describe('promptForTool', () => {
  // The prompt table itself is typed as a record over the nine titles; these rows check the
  // look-up, not the table's texts.
  it.each([
    ['Lexorin', 'Correct the grammar of the following text. Return only the corrected text.\n\n'],
    ['Translator', 'Process the following text for "Translator".\n\n'],
    ['summarizer', 'Process the following text for "summarizer".\n\n'],
    [' Lexorin ', 'Process the following text for " Lexorin ".\n\n'],
  ])('%j gets its instruction', (title, instruction) => {
    expect(promptForTool(title, 'x')).toBe(instruction + 'x');
  });

  it('appends the text unchanged, even when empty', () => {
    const text = '  first line\n\n  "quoted" ünïcödé \n';
    expect(promptForTool('Dictionary', text)).toBe(
      'Explain the meaning of the following word or text.\n\n' + text,
    );
    expect(promptForTool('Dictionary', '')).toBe(
      'Explain the meaning of the following word or text.\n\n',
    );
  });
});

describe('the catalogue', () => {
  it('lists the ten tools in order, each subtitle on two lines', () => {
    expect(tools.map((f) => f.title)).toEqual([...toolTitles]);
    for (const feature of tools) expect(feature.subtitle.split('\n')).toHaveLength(2);
  });

  it('gives every tool but the translator an instruction ending in a blank line', () => {
    // Keeps a tool when exactly one of the two conditions holds: Translator gives true !== true
    // and is dropped, as is Dictionary with false !== false. Comparing titles lets a failure name
    // the offender.
    const missing = tools.filter(
      (tool) => (tool.instruction === null) !== (tool.title === 'Translator'),
    );
    expect(missing.map((tool) => tool.title)).toEqual([]);
    // `\S` before the two line feeds rejects a third one.
    for (const tool of tools)
      if (tool.instruction !== null) expect(tool.instruction).toMatch(/\S\n\n$/);
  });
});
