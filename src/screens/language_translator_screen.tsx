import { useLayoutEffect, useRef } from 'react';
import { WordCountTracker } from '../base/word_count';
import { platform } from '../platform/platform';
import { usePageState } from '../ui/page_state';
import { Glyph } from '../ui/glyph';
import { FileReadingRow } from '../widgets/file_reading_row';
import { DropDown } from '../ui/drop_down';
import { useDismissKeyboardOnDrag } from '../ui/keyboard';
import type { MenuItem } from '../ui/menu';
import { useSnackMessenger } from '../ui/page_stack';
import { PopupMenuButton } from '../ui/popup_menu';
import { PageLayout } from '../ui/page_layout';
import type { SnackMessenger } from '../ui/snack';
import { Spinner } from '../ui/spinner';
import { TextField } from '../ui/text_field';
import { TitleBar } from '../ui/title_bar';
import { whenIdle } from '../ui/when_idle';
import { GenerateTextApi } from '../services/generate_text_api';
import { trimText } from '../base/white_space';
import './language_translator_screen.css';
import { InputPageState } from './input_page_state';

/** The 45 languages, in the order offered; sent to the service exactly as written. */
export const languages = [
  'English',
  'Urdu',
  'Arabic',
  'Hindi',
  'Bengali',
  'Punjabi',
  'Turkish',
  'Persian',
  'French',
  'Spanish',
  'Portuguese',
  'German',
  'Italian',
  'Dutch',
  'Swedish',
  'Norwegian',
  'Danish',
  'Finnish',
  'Polish',
  'Czech',
  'Slovak',
  'Hungarian',
  'Romanian',
  'Greek',
  'Russian',
  'Ukrainian',
  'Serbian',
  'Croatian',
  'Slovenian',
  'Bulgarian',
  'Hebrew',
  'Thai',
  'Vietnamese',
  'Indonesian',
  'Malay',
  'Filipino',
  'Japanese',
  'Korean',
  'Chinese (Simplified)',
  'Chinese (Traditional)',
  'Swahili',
  'Hausa',
  'Yoruba',
  'Zulu',
  'Amharic',
] as const;

export type Language = (typeof languages)[number];

/** The extra choice of the source chooser only. */
export const detectLanguage = 'Detect Language';

export type SourceLanguage = Language | typeof detectLanguage;

/** The tool title the translations are recorded under. */
export const translatorTool = 'Translator';

/** Shown only: nothing limits the input to it. */
export const wordGoal = 1000;

/** The translation prompt for the trimmed `text`. */
export function translationPrompt(source: SourceLanguage, target: Language, text: string): string {
  if (source === detectLanguage) {
    return (
      'Detect the source language and translate the following text to ' + target + '.\n\n' + text
    );
  }
  return 'Translate the following text from ' + source + ' to ' + target + '.\n\n' + text;
}

/** The history input of a translation. */
export function historyInput(source: SourceLanguage, target: Language, text: string): string {
  return 'From: ' + source + '\nTo: ' + target + '\n\n' + text;
}

function isLanguage(value: string): value is Language {
  return (languages as readonly string[]).includes(value);
}

/** The changing values of one opening of the translator page. */
export class LanguageTranslatorScreenState extends InputPageState {
  sourceLanguage: SourceLanguage = 'English';
  targetLanguage: Language = 'Urdu';
  /** The last answer received. */
  translation = '';

  constructor(messenger: SnackMessenger) {
    super(messenger);
  }

  /**
   * The count of `_input`, followed from each change of the text instead of counted anew; only
   * the counter is redrawn when it changes, not the page.
   */
  readonly inputWords = new WordCountTracker();
  /** A long count runs in steps, one per task, so that no step holds the page for long. */
  private _countingInSteps = false;

  override attach(): void {
    super.attach();
    this.input.addListener(this._onInputChanged);
    this._onInputChanged();
  }

  /** Every change of the text, typed, pasted or uploaded, moves the word counter on. */
  private readonly _onInputChanged = () => {
    if (!this.inputWords.update(this.input.text, this.input.selectionEnd)) {
      void this._countInSteps();
    }
  };

  private async _countInSteps(): Promise<void> {
    if (this._countingInSteps) return;
    this._countingInSteps = true;
    try {
      while (this.mounted && !this.inputWords.countSome()) await platform().clock.sleep(0);
    } finally {
      this._countingInSteps = false;
    }
  }

  /** "0/1000 Words" and so on; the count may pass 1000. */
  get counterText(): string {
    return _counterText(this.inputWords.count);
  }

  setSourceLanguage(language: SourceLanguage): void {
    this.sourceLanguage = language;
    this._refresh();
  }

  /** The target is only ever one of the 45 languages. */
  setTargetLanguage(language: string): void {
    if (!isLanguage(language)) return;
    this.targetLanguage = language;
    this._refresh();
  }

  /** Source and target change places; "Detect Language" cannot be a target, so it gives "Arabic". */
  swap(): void {
    const oldSource = this.sourceLanguage;
    this.sourceLanguage = this.targetLanguage;
    this.targetLanguage = oldSource === detectLanguage ? 'Arabic' : oldSource;
    this._refresh();
  }

  /** The "Translate" button: one request at a time, the answer shown here and recorded. */
  translate(): Promise<void> {
    return this._runGuarded('Please type or upload some text', (text) => this._translate(text));
  }

  private async _translate(text: string): Promise<void> {
    // The record names the languages that the prompt used, even if the user changed a chooser
    // during the request.
    const source = this.sourceLanguage;
    const target = this.targetLanguage;
    const answer = await GenerateTextApi.generateText(translationPrompt(source, target, text));
    if (!this.mounted) return;
    this.translation = answer;
    this._refresh();
    await this._record(translatorTool, historyInput(source, target, text), answer);
  }

  override detach(): void {
    this.input.removeListener(this._onInputChanged);
    super.detach();
  }
}

const sourceItems: readonly MenuItem<SourceLanguage>[] = (
  [detectLanguage, ...languages] as SourceLanguage[]
).map((language) => ({
  value: language,
  label: language,
}));

const targetItems: readonly MenuItem<Language>[] = languages.map((language) => ({
  value: language,
  label: language,
}));

/** The page of the "Translator" tool: text in, languages chosen, the answer shown on the page. */
export function LanguageTranslatorScreen() {
  const messenger = useSnackMessenger();
  const state = usePageState(() => new LanguageTranslatorScreenState(messenger));
  const dismissKeyboard = useDismissKeyboardOnDrag();
  const translation = trimText(state.translation);

  return (
    <PageLayout
      className="lt-page"
      background="#FAFAFA"
      titleBar={<TitleBar title="Language Translator" />}
      bottomBar={
        <div className="lt-bottom-bar">
          <_TranslateButton busy={state.running} onTap={() => void state.translate()} />
        </div>
      }
    >
      <div className="lt-scroll" {...dismissKeyboard}>
        <div className="lt-content">
          <div className="lt-source-row">
            <span className="lt-label">Your Content</span>
            <PopupMenuButton
              className="lt-chip"
              items={sourceItems}
              value={state.sourceLanguage}
              onSelected={(language) => state.setSourceLanguage(language)}
              label={`Source language: ${state.sourceLanguage}`}
              menuLabel="Source language"
            >
              <span className="lt-chip__text">{state.sourceLanguage}</span>
              <Glyph name="keyboard_arrow_down" size={18} className="lt-chip__arrow" />
            </PopupMenuButton>
          </div>

          <section className="lt-card lt-input-card" aria-label="Your Content">
            <TextField
              controller={state.input}
              hint="Type or paste your text here..."
              label="Your Content"
              className="lt-input"
            />
            <div className="lt-input-footer">
              <WordCounter words={state.inputWords} />
              <button type="button" className="lt-upload" onClick={() => void state.uploadFile()}>
                <Glyph name="file_upload_outlined" size={15} />
                <span>Upload File</span>
              </button>
            </div>
            <FileReadingRow upload={state.upload} />
          </section>

          <div className="lt-swap-row">
            <button
              type="button"
              className="lt-swap"
              aria-label="Swap languages"
              title="Swap languages"
              onClick={() => state.swap()}
            >
              <Glyph name="swap_vert" size={24} />
            </button>
          </div>

          <section className="lt-card lt-output-card" aria-label="Translation">
            <DropDown
              className="lt-target"
              label="Target language"
              value={state.targetLanguage}
              items={targetItems}
              onChanged={(language) => state.setTargetLanguage(language)}
              trailing={<Glyph name="arrow_drop_down" size={24} className="lt-target__arrow" />}
            />
            <div className="lt-translation" aria-live="polite" data-testid="translation">
              {translation !== '' ? (
                <p className="lt-translation__text" dir="auto">
                  {translation}
                </p>
              ) : (
                <p className="lt-translation__placeholder">Translation will appear here...</p>
              )}
            </div>
          </section>
        </div>
      </div>
    </PageLayout>
  );
}

function _counterText(count: number): string {
  return `${count}/${wordGoal} Words`;
}

/**
 * The longest the word counter lags behind the text: it is redrawn when the page is next idle,
 * not in the frame that shows the key.
 */
const counterLagMs = 100;

/**
 * The word counter under the text field. A change of the count rewrites its text in place: a key
 * that starts a word costs no render of the page's components. The new count is written once
 * the frame with the key has been drawn: the counter's line is laid out with the card around
 * it, which would otherwise come on top of every key that starts a word.
 */
function WordCounter({ words }: { words: WordCountTracker }) {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const show = () => {
      if (ref.current) ref.current.textContent = _counterText(words.count);
    };
    let cancelShow: (() => void) | null = null;
    const showSoon = () => {
      cancelShow ??= whenIdle(() => {
        cancelShow = null;
        show();
      }, counterLagMs);
    };
    show();
    words.addListener(showSoon);
    return () => {
      words.removeListener(showSoon);
      cancelShow?.();
    };
  }, [words]);
  return <span ref={ref} className="lt-counter" />;
}

/**
 * The green "Translate" button, 56 pt high. Busy: it ignores taps and shows the white spinner
 * in place of the label, the translate glyph still after it; it keeps its green look.
 */
function _TranslateButton({ busy, onTap }: { busy: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className="ui-run-button lt-translate"
      aria-label="Translate"
      aria-disabled={busy ? 'true' : undefined}
      aria-busy={busy ? 'true' : undefined}
      onClick={() => {
        if (!busy) onTap();
      }}
    >
      {busy ? (
        <Spinner announce="Translating, please wait" />
      ) : (
        <span className="lt-translate__label">Translate</span>
      )}
      <Glyph name="translate" size={20} />
    </button>
  );
}
