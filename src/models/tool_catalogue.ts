// The tool catalogue and the instruction each tool sends to the text service. The titles are
// stored in the history, so they must never change between versions that share stored data.

/** One tool of the catalogue. */
export interface Tool {
  readonly title: ToolTitle;
  /** Exactly two lines, separated by one line feed. */
  readonly subtitle: string;
  /** Material glyph name, shown when there is no image. */
  readonly icon: string;
  /** A packaged picture shown in place of the glyph. */
  readonly imageAsset: string | null;
  /** 0xAARRGGBB background of the glyph's tile. */
  readonly accentColor: number;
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
    imageAsset: 'assets/images/Lexorin.png',
    accentColor: 0xff3b82f6,
  },
  {
    title: 'Summarizer',
    subtitle: 'Understand More in\nLess',
    icon: 'notes',
    imageAsset: null,
    accentColor: 0xffa855f7,
  },
  {
    title: 'Paraphrasing',
    subtitle: 'Make Your Writing\nClearer',
    icon: 'autorenew',
    imageAsset: null,
    accentColor: 0xff10b981,
  },
  {
    title: 'Translator',
    subtitle: 'Translate any\nlanguage with Ease',
    icon: 'translate',
    imageAsset: null,
    accentColor: 0xff0ea5e9,
  },
  {
    title: 'Punctuation',
    subtitle: 'Perfect Your\nPunctuation',
    icon: 'tag',
    imageAsset: 'assets/images/Punctuation.png',
    accentColor: 0xfff97316,
  },
  {
    title: 'Word Count',
    subtitle: 'Count Every Word of\nyour document',
    icon: 'format_list_numbered',
    imageAsset: 'assets/images/Word Count.png',
    accentColor: 0xff14b8a6,
  },
  {
    title: 'AI Email Writing',
    subtitle: 'Perfect Emails in\nSeconds',
    icon: 'mail_outline',
    imageAsset: null,
    accentColor: 0xff6366f1,
  },
  {
    title: 'Spelling Checker',
    subtitle: 'Accuracy in Every\nWord',
    icon: 'check_circle_outline',
    imageAsset: 'assets/images/Spelling Checker.png',
    accentColor: 0xff7c3aed,
  },
  {
    title: 'Dictionary',
    subtitle: 'Meaning Made Easy\nof Every Word',
    icon: 'menu_book',
    imageAsset: null,
    accentColor: 0xfff43f5e,
  },
  {
    title: 'Journal Finder',
    subtitle: 'Check Rewrites for\nAccuracy',
    icon: 'manage_search',
    imageAsset: 'assets/images/Journal Finder.png',
    accentColor: 0xff06b6d4,
  },
];

/** The tools that the tool input page serves: every tool but the translator, which has its own page. */
export type PromptedToolTitle = Exclude<ToolTitle, 'Translator'>;

/** The instruction of each tool; each ends in a blank line before the user's text. */
const _instructions: Readonly<Record<PromptedToolTitle, string>> = {
  Lexorin: 'Correct the grammar of the following text. Return only the corrected text.\n\n',
  Summarizer: 'Summarize the following text. Keep it clear and concise.\n\n',
  Paraphrasing: 'Paraphrase the following text. Keep the meaning the same.\n\n',
  Punctuation: 'Fix punctuation in the following text. Return only the corrected text.\n\n',
  'Word Count': 'Count words in the following text and return the count.\n\n',
  'AI Email Writing': 'Write a professional email based on the following text.\n\n',
  'Spelling Checker':
    'Fix spelling mistakes in the following text. Return only the corrected text.\n\n',
  Dictionary: 'Explain the meaning of the following word or text.\n\n',
  'Journal Finder': 'Rewrite the following text in a formal academic style.\n\n',
};

function hasInstruction(title: string): title is PromptedToolTitle {
  return Object.hasOwn(_instructions, title);
}

/**
 * The prompt for a tool: its instruction followed by `text` unchanged. Titles are compared as
 * whole, case-sensitive strings; any other title (the translator builds its own prompts) gets
 * a generic instruction that names it.
 */
export function promptForTool(title: string, text: string): string {
  if (hasInstruction(title)) return _instructions[title] + text;
  return 'Process the following text for "' + title + '".\n\n' + text;
}
