import { wordCount, WordCountTracker } from '../base/word_count';
import { platform } from '../platform/platform';
import { PageState, usePageState } from '../ui/page_state';
import { Glyph } from '../ui/glyph';
import { DropDown } from '../ui/drop_down';
import { useDismissKeyboardOnDrag } from '../ui/keyboard';
import type { MenuItem } from '../ui/menu';
import { useSnackMessenger } from '../ui/navigator';
import { PopupMenuButton } from '../ui/popup_menu';
import { Scaffold } from '../ui/scaffold';
import type { SnackMessenger } from '../ui/snack';
import { Spinner } from '../ui/spinner';
import { TextEditingController } from '../ui/text_editing_controller';
import { TextField } from '../ui/text_field';
import { TitleBar } from '../ui/title_bar';
import { useListenable } from '../ui/use_listenable';
import { errorText } from '../services/error_text';
import { GenerateTextApi } from '../services/generate_text_api';
import { pickTextUpload } from '../services/text_file_picker';
import { HistoryController } from '../state/history_controller';
import { trimText } from '../base/white_space';
import './language_translator_screen.css';

/** The 45 languages, in the order offered; sent to the service exactly as written. */
export const _languages = [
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

export type Language = (typeof _languages)[number];

/** The extra choice of the source chooser only. */
export const _detectLanguage = 'Detect Language';

export type SourceLanguage = Language | typeof _detectLanguage;

/** The tool title the translations are recorded under. */
export const _translatorFeature = 'Translator';

/** Shown only: nothing limits the input to it. */
export const _wordGoal = 1000;

/** Number of pieces between runs of white space, after trimming; 0 for a blank text. */
export function _wordCount(text: string): number {
  return wordCount(text);
}

/** The translation prompt for the trimmed `text`. */
export function _translationPrompt(source: SourceLanguage, target: Language, text: string): string {
  if (source === _detectLanguage) {
    return (
      'Detect the source language and translate the following text to ' + target + '.\n\n' + text
    );
  }
  return 'Translate the following text from ' + source + ' to ' + target + '.\n\n' + text;
}

/** The history input of a translation. */
export function _historyInput(source: SourceLanguage, target: Language, text: string): string {
  return 'From: ' + source + '\nTo: ' + target + '\n\n' + text;
}

function isLanguage(value: string): value is Language {
  return (_languages as readonly string[]).includes(value);
}

/** The changing values of one opening of the translator page. */
export class _LanguageTranslatorScreenState extends PageState {
  /** The user's text; released when the page closes. */
  readonly _input = new TextEditingController();
  _sourceLanguage: SourceLanguage = 'English';
  _targetLanguage: Language = 'Urdu';
  /** A translation request is running. */
  _translating = false;
  /** The last answer received. */
  _translation = '';

  constructor(private readonly _messenger: SnackMessenger) {
    super();
  }

  /**
   * The count of `_input`, followed from each change of the text instead of counted anew; only
   * the counter is redrawn when it changes, not the page.
   */
  readonly _inputWords = new WordCountTracker();
  /** A long count runs in steps, one per task, so that no step holds the page for long. */
  private _countingInSteps = false;

  override attach(): void {
    super.attach();
    this._input.addListener(this._onInputChanged);
    this._onInputChanged();
  }

  /** Every change of the text, typed, pasted or uploaded, moves the word counter on. */
  private readonly _onInputChanged = () => {
    if (!this._inputWords.update(this._input.text, this._input.selectionEnd)) {
      void this._countInSteps();
    }
  };

  private async _countInSteps(): Promise<void> {
    if (this._countingInSteps) return;
    this._countingInSteps = true;
    try {
      while (this.mounted && !this._inputWords.countSome()) await platform().clock.sleep(0);
    } finally {
      this._countingInSteps = false;
    }
  }

  _wordCount(text: string): number {
    return _wordCount(text);
  }

  /** "0/1000 Words" and so on; the count may pass 1000. */
  get _counterText(): string {
    return _counterText(this._inputWords.count);
  }

  _setSourceLanguage(language: SourceLanguage): void {
    this._sourceLanguage = language;
    this._refresh();
  }

  /** The target is only ever one of the 45 languages. */
  _setTargetLanguage(language: string): void {
    if (!isLanguage(language)) return;
    this._targetLanguage = language;
    this._refresh();
  }

  /** Source and target change places; "Detect Language" cannot be a target, so it gives "Arabic". */
  _swap(): void {
    const oldSource = this._sourceLanguage;
    this._sourceLanguage = this._targetLanguage;
    this._targetLanguage = oldSource === _detectLanguage ? 'Arabic' : oldSource;
    this._refresh();
  }

  async _translate(): Promise<void> {
    if (this._translating) return;
    const text = trimText(this._input.text);
    if (text === '') {
      this._showSnack('Please type or upload some text');
      return;
    }
    this._translating = true;
    this._refresh();
    // The record names the languages that the prompt used, even if the user changed a chooser
    // during the request.
    const source = this._sourceLanguage;
    const target = this._targetLanguage;
    try {
      const answer = await GenerateTextApi.generateText(_translationPrompt(source, target, text));
      if (!this.mounted) return;
      this._translation = answer;
      this._refresh();
      await HistoryController.instance.add(
        _translatorFeature,
        _historyInput(source, target, text),
        answer,
      );
    } catch (error) {
      if (this.mounted) this._showSnack('Error: ' + errorText(error));
    } finally {
      if (this.mounted) {
        this._translating = false;
        this._refresh();
      }
    }
  }

  /** Fills the editor from a picked file, untrimmed, with the caret at the end. */
  async _uploadFile(): Promise<void> {
    const upload = await pickTextUpload();
    if (upload === null || !this.mounted) return;
    if ('message' in upload) this._showSnack(upload.message);
    else this._input.setTextWithCaretAtEnd(upload.text);
  }

  /** An ordinary snack message, 4 s, after any already shown. */
  _showSnack(message: string): void {
    if (this.mounted) this._messenger.showSnack(message);
  }

  override detach(): void {
    this._input.removeListener(this._onInputChanged);
    super.detach();
  }
}

const sourceItems: readonly MenuItem<SourceLanguage>[] = (
  [_detectLanguage, ..._languages] as SourceLanguage[]
).map((language) => ({
  value: language,
  label: language,
}));

const targetItems: readonly MenuItem<Language>[] = _languages.map((language) => ({
  value: language,
  label: language,
}));

/** The page of the "Translator" tool: text in, languages chosen, the answer shown on the page. */
export function LanguageTranslatorScreen() {
  const messenger = useSnackMessenger();
  const state = usePageState(() => new _LanguageTranslatorScreenState(messenger));
  const dismissKeyboard = useDismissKeyboardOnDrag();
  const translation = trimText(state._translation);

  return (
    <Scaffold
      className="lt-page"
      background="#FAFAFA"
      titleBar={<TitleBar title="Language Translator" />}
      bottomBar={
        <div className="lt-bottom-bar">
          <_TranslateButton busy={state._translating} onTap={() => void state._translate()} />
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
              value={state._sourceLanguage}
              onSelected={(language) => state._setSourceLanguage(language)}
              menuLabel="Source language"
            >
              <span className="lt-chip__text">{state._sourceLanguage}</span>
              <Glyph name="keyboard_arrow_down" size={18} className="lt-chip__arrow" />
            </PopupMenuButton>
          </div>

          <section className="lt-card lt-input-card" aria-label="Your Content">
            <TextField
              controller={state._input}
              hint="Type or paste your text here..."
              label="Your Content"
              className="lt-input"
            />
            <div className="lt-input-footer">
              <WordCounter words={state._inputWords} />
              <button type="button" className="lt-upload" onClick={() => void state._uploadFile()}>
                <Glyph name="file_upload_outlined" size={15} />
                <span>Upload File</span>
              </button>
            </div>
          </section>

          <div className="lt-swap-row">
            <button
              type="button"
              className="lt-swap"
              aria-label="Swap languages"
              title="Swap languages"
              onClick={() => state._swap()}
            >
              <Glyph name="swap_vert" size={24} />
            </button>
          </div>

          <section className="lt-card lt-output-card" aria-label="Translation">
            <DropDown
              className="lt-target"
              label="Target language"
              value={state._targetLanguage}
              items={targetItems}
              onChanged={(language) => state._setTargetLanguage(language)}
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
    </Scaffold>
  );
}

function _counterText(count: number): string {
  return `${count}/${_wordGoal} Words`;
}

/** The word counter under the text field, drawn again only when the count changes. */
function WordCounter({ words }: { words: WordCountTracker }) {
  useListenable(words);
  return <span className="lt-counter">{_counterText(words.count)}</span>;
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
      {busy ? <Spinner /> : <span className="lt-translate__label">Translate</span>}
      <Glyph name="translate" size={20} />
    </button>
  );
}
