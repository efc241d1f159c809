// The tool input page. For now it holds the prompt table that the page sends to the service.

/** The instruction of each tool; each ends in a blank line before the user's text. */
const _instructions: ReadonlyMap<string, string> = new Map([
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
]);

/**
 * The prompt for a tool: its instruction followed by `text` unchanged. Titles are compared as
 * whole, case-sensitive strings; any other title (the translator builds its own prompts) gets
 * a generic instruction that names it.
 */
export function _promptForFeature(title: string, text: string): string {
  const instruction = _instructions.get(title);
  if (instruction !== undefined) return instruction + text;
  return 'Process the following text for "' + title + '".\n\n' + text;
}
