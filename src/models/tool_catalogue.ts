// The tool catalogue and the instruction each tool sends to the text service. The titles are
// stored in the history, so they must never change between versions that share stored data.

/** One tool of the catalogue. */
export interface Tool {
  readonly title: ToolTitle;
  /** Exactly two lines, separated by one line feed. */
  readonly subtitle: string;
  /** Material glyph name, shown on the home grid when there is no image. */
  readonly icon: string;
  /** Material glyph name of the tool's filter and cards on the history page. */
  readonly historyIcon: string;
  /** A packaged picture shown in place of the glyph. */
  readonly imageAsset: string | null;
  /** 0xAARRGGBB background of the glyph's tile. */
  readonly accentColor: number;
  /**
   * What the tool asks of the text service, ending in a blank line before the user's text;
   * null for the translator, whose page builds its prompts from the chosen languages.
   */
  readonly instruction: string | null;
}
export const toolTitles = [
  'Lexorin',
  'Summarizer',
  'Paraphrasing',
  'Translator',
  'Punctuation',
  'Word Count',
  'AI Email Writing',
  'Spelling Checker',
  'Dictionary',
  'Journal Finder',
] as const;

export type ToolTitle = (typeof toolTitles)[number];

/** The ten tools in the order of the home grid and of the history filter. */
export const tools: readonly Tool[] = [
  {
    title: 'Lexorin',
    subtitle: 'Check Your Grammar\nInstantly',
    icon: 'text_fields',
    historyIcon: 'spellcheck',
    imageAsset: 'assets/images/Lexorin.png',
    accentColor: 0xff3b82f6,
    instruction: 'Correct the grammar of the following text. Return only the corrected text.\n\n',
  },
  {
    title: 'Summarizer',
    subtitle: 'Understand More in\nLess',
    icon: 'notes',
    historyIcon: 'notes',
    imageAsset: null,
    accentColor: 0xffa855f7,
    instruction: 'Summarize the following text. Keep it clear and concise.\n\n',
  },
  {
    title: 'Paraphrasing',
    subtitle: 'Make Your Writing\nClearer',
    icon: 'autorenew',
    historyIcon: 'autorenew',
    imageAsset: null,
    accentColor: 0xff10b981,
    instruction: 'Paraphrase the following text. Keep the meaning the same.\n\n',
  },
  {
    title: 'Translator',
    subtitle: 'Translate any\nlanguage with Ease',
    icon: 'translate',
    historyIcon: 'translate',
    imageAsset: null,
    accentColor: 0xff0ea5e9,
    instruction: null,
  },
  {
    title: 'Punctuation',
    subtitle: 'Perfect Your\nPunctuation',
    icon: 'tag',
    historyIcon: 'tag',
    imageAsset: 'assets/images/Punctuation.png',
    accentColor: 0xfff97316,
    instruction: 'Fix punctuation in the following text. Return only the corrected text.\n\n',
  },
  {
    title: 'Word Count',
    subtitle: 'Count Every Word of\nyour document',
    icon: 'format_list_numbered',
    historyIcon: 'format_list_numbered',
    imageAsset: 'assets/images/Word Count.png',
    accentColor: 0xff14b8a6,
    instruction: 'Count words in the following text and return the count.\n\n',
  },
  {
    title: 'AI Email Writing',
    subtitle: 'Perfect Emails in\nSeconds',
    icon: 'mail_outline',
    historyIcon: 'email_outlined',
    imageAsset: null,
    accentColor: 0xff6366f1,
    instruction: 'Write a professional email based on the following text.\n\n',
  },
  {
    title: 'Spelling Checker',
    subtitle: 'Accuracy in Every\nWord',
    icon: 'check_circle_outline',
    historyIcon: 'check_circle_outline',
    imageAsset: 'assets/images/Spelling Checker.png',
    accentColor: 0xff7c3aed,
    instruction: 'Fix spelling mistakes in the following text. Return only the corrected text.\n\n',
  },
  {
    title: 'Dictionary',
    subtitle: 'Meaning Made Easy\nof Every Word',
    icon: 'menu_book',
    historyIcon: 'menu_book_outlined',
    imageAsset: null,
    accentColor: 0xfff43f5e,
    instruction: 'Explain the meaning of the following word or text.\n\n',
  },
  {
    title: 'Journal Finder',
    subtitle: 'Check Rewrites for\nAccuracy',
    icon: 'manage_search',
    historyIcon: 'manage_search',
    imageAsset: 'assets/images/Journal Finder.png',
    accentColor: 0xff06b6d4,
    instruction: 'Rewrite the following text in a formal academic style.\n\n',
  },
];

/**
 * The prompt for a tool: its instruction followed by `text` unchanged. Titles are compared as
 * whole, case-sensitive strings; any other title (the translator builds its own prompts) gets
 * a generic instruction that names it.
 */
export function promptForTool(title: string, text: string): string {
  const instruction = toolByTitle(title)?.instruction ?? null;
  if (instruction !== null) return instruction + text;
  return 'Process the following text for "' + title + '".\n\n' + text;
}

/** The catalogue's entry for a title, compared whole and case-sensitively; undefined for any other text. */
export function toolByTitle(title: string): Tool | undefined {
  return tools.find((tool) => tool.title === title);
}
