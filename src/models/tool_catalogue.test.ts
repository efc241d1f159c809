import { describe, expect, it } from 'vitest';
import { _features, _promptForFeature, toolTitles } from './tool_catalogue';

describe('_promptForFeature', () => {
  it.each([
    ['Lexorin', 'Correct the grammar of the following text. Return only the corrected text.\n\n'],
    ['Summarizer', 'Summarize the following text. Keep it clear and concise.\n\n'],
    ['Paraphrasing', 'Paraphrase the following text. Keep the meaning the same.\n\n'],
    ['Punctuation', 'Fix punctuation in the following text. Return only the corrected text.\n\n'],
    ['Word Count', 'Count words in the following text and return the count.\n\n'],
    ['AI Email Writing', 'Write a professional email based on the following text.\n\n'],
    [
      'Spelling Checker',
      'Fix spelling mistakes in the following text. Return only the corrected text.\n\n',
    ],
    ['Dictionary', 'Explain the meaning of the following word or text.\n\n'],
    ['Journal Finder', 'Rewrite the following text in a formal academic style.\n\n'],
    ['Translator', 'Process the following text for "Translator".\n\n'],
    ['summarizer', 'Process the following text for "summarizer".\n\n'],
    [' Lexorin ', 'Process the following text for " Lexorin ".\n\n'],
  ])('%j gets its instruction', (title, instruction) => {
    expect(_promptForFeature(title, 'x')).toBe(instruction + 'x');
  });

  it('appends the text unchanged, even when empty', () => {
    const text = '  first line\n\n  "quoted" ünïcödé \n';
    expect(_promptForFeature('Dictionary', text)).toBe(
      'Explain the meaning of the following word or text.\n\n' + text,
    );
    expect(_promptForFeature('Dictionary', '')).toBe(
      'Explain the meaning of the following word or text.\n\n',
    );
  });
});

describe('the catalogue', () => {
  it('lists the ten tools in order, each subtitle on two lines', () => {
    expect(_features.map((f) => f.title)).toEqual([...toolTitles]);
    for (const feature of _features) expect(feature.subtitle.split('\n')).toHaveLength(2);
  });
});
