/**
 * The system clipboard, plain text only.
 * Web: `navigator.clipboard`; Android: `@capacitor/clipboard`; fake: a string.
 */
export interface ClipboardPort {
  /** The clipboard's text, or "" when it holds none. */
  readText(): Promise<string>;
  writeText(text: string): Promise<void>;
}
