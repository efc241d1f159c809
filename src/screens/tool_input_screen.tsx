import { promptForTool } from '../models/tool_catalogue';
import { isBlank, trimText } from '../base/white_space';
import { GenerateTextApi } from '../services/generate_text_api';
import { pickTextUpload } from '../services/text_file_picker';
import { HistoryController } from '../state/history_controller';
import { platform } from '../platform/platform';
import { Glyph } from '../ui/glyph';
import type { GlyphName } from '../ui/glyphs';
import { useDismissKeyboardOnDrag } from '../ui/keyboard';
import { usePageStack, type PageStackController } from '../ui/page_stack';
import { PageState, usePageState } from '../ui/page_state';
import { PageLayout } from '../ui/page_layout';
import type { SnackMessenger } from '../ui/snack';
import { Spinner } from '../ui/spinner';
import { TextFieldState } from '../ui/text_field_state';
import { TextField } from '../ui/text_field';
import { TitleBar } from '../ui/title_bar';
import { AppBannerAd } from '../widgets/app_banner_ad';
import { ResultScreen } from './result_screen';
import './tool_input_screen.css';
import { errorText } from '../base/errors';

// The prompt table of this page lives with the tool catalogue in models/.
export { promptForTool };

/** The changing values of one opening of a tool input page. */
export class ToolInputScreenState extends PageState {
  /** The user's text; it lives and goes with this state, so a new opening starts empty. */
  readonly input = new TextFieldState();
  /** A run is under way. */
  running = false;

  constructor(
    readonly title: string,
    private readonly _navigator: PageStackController,
  ) {
    super();
  }

  /** Whether the editor holds nothing but white space: the paste and upload buttons show. */
  inputIsBlank = true;

  override attach(): void {
    super.attach();
    this.input.addListener(this._onInputChanged);
    this._onInputChanged();
  }

  /**
   * The paste and upload buttons follow the text. Only a change between blank and not blank
   * redraws the page, so typing into a long text does not draw the whole page on every key.
   */
  private readonly _onInputChanged = () => {
    const blank = isBlank(this.input.text);
    if (blank === this.inputIsBlank) return;
    this.inputIsBlank = blank;
    this._refresh();
  };

  /** The run button's action: checks the text and starts one run. */
  runTool(): void {
    if (this.running) return;
    const text = trimText(this.input.text);
    if (text === '') {
      this._showSnack('Please type or paste some text');
      return;
    }
    void this._runApi(text);
  }

  /** One run: prompt, service, history, result page. `text` is the trimmed text. */
  private async _runApi(text: string): Promise<void> {
    this.running = true;
    this._refresh();
    try {
      const prompt = promptForTool(this.title, text);
      const answer = await GenerateTextApi.generateText(prompt);
      // Left during the request: no history entry, no result page, no message.
      if (!this.mounted) return;
      await HistoryController.instance.add(this.title, text, answer);
      // Left while the entry was being saved: it stays saved, but no result page opens.
      if (!this.mounted) return;
      void this._navigator.push(() => <ResultScreen title="Result" text={answer} />);
    } catch (error) {
      if (!this.mounted) return;
      this._showSnack('Error: ' + errorText(error), true);
    } finally {
      if (this.mounted) {
        this.running = false;
        this._refresh();
      }
    }
  }

  /** Fills the editor from the clipboard, untrimmed, with the caret at the end. */
  async pasteFromClipboard(): Promise<void> {
    let text: string;
    try {
      text = await platform().clipboard.readText();
    } catch (error) {
      // The browser may refuse to read the clipboard; the user is told why nothing came in.
      if (this.mounted) this._showSnack('Error: ' + errorText(error), true);
      return;
    }
    if (!this.mounted) return;
    if (isBlank(text)) {
      this._showSnack('Clipboard is empty');
      return;
    }
    this.input.setTextWithCaretAtEnd(text);
  }

  /** Fills the editor from a picked file, untrimmed, with the caret at the end. */
  async uploadFile(): Promise<void> {
    const upload = await pickTextUpload();
    if (upload === null || !this.mounted) return;
    if ('message' in upload) this._showSnack(upload.message, true);
    else this.input.setTextWithCaretAtEnd(upload.text);
  }

  /** An ordinary snack message, 4 s, after any already shown; `urgent` for errors. */
  private _showSnack(message: string, urgent = false): void {
    if (this.mounted) this._messenger.showSnack(message, null, urgent);
  }

  private get _messenger(): SnackMessenger {
    return this._navigator.messenger;
  }

  override detach(): void {
    this.input.removeListener(this._onInputChanged);
    super.detach();
  }
}

/** The page where the user gives a text to one tool and runs it. */
export function ToolInputScreen({ title }: { title: string }) {
  const pages = usePageStack();
  const state = usePageState(() => new ToolInputScreenState(title, pages));
  const dismissKeyboard = useDismissKeyboardOnDrag();

  return (
    <PageLayout
      className="fc-page"
      background="#FAFAFA"
      titleBar={<TitleBar title={title} titleSpacing={0} />}
      bottomBar={
        <div className="fc-bottom-bar">
          <_PrimaryButton
            label={title}
            icon="spellcheck"
            busy={state.running}
            onTap={state.running ? () => undefined : () => state.runTool()}
          />
        </div>
      }
    >
      <AppBannerAd />
      <div className="fc-scroll" {...dismissKeyboard}>
        <div className="fc-content">
          <span className="fc-label">Your Content</span>
          <section className="fc-card" aria-label="Your Content">
            <TextField
              controller={state.input}
              hint="Type or paste your text here..."
              label="Your Content"
              className="fc-input"
            />
            {state.inputIsBlank && (
              <div className="fc-actions">
                <_ActionButton
                  label="Paste Text"
                  icon="content_paste_outlined"
                  onTap={() => void state.pasteFromClipboard()}
                />
                <_ActionButton
                  label="Upload File"
                  icon="file_upload_outlined"
                  onTap={() => void state.uploadFile()}
                />
              </div>
            )}
          </section>
        </div>
      </div>
    </PageLayout>
  );
}

/**
 * The green run button, full width and 56 pt high. Busy: a white spinner and "Please wait...";
 * it keeps its enabled look, only its action changes.
 */
function _PrimaryButton({
  label,
  icon,
  onTap,
  busy,
}: {
  label: string;
  icon: GlyphName;
  onTap: () => void;
  busy: boolean;
}) {
  return (
    <button
      type="button"
      className="ui-run-button fc-primary"
      aria-busy={busy ? 'true' : undefined}
      onClick={onTap}
    >
      {busy ? (
        <>
          <Spinner announce={`Running ${label}, please wait`} />
          <span className="fc-primary__label">Please wait...</span>
        </>
      ) : (
        <>
          <Glyph name={icon} size={20} />
          <span className="fc-primary__label">{label}</span>
        </>
      )}
    </button>
  );
}

/** A small outlined button: glyph, then text, both green. */
function _ActionButton({
  label,
  icon,
  onTap,
}: {
  label: string;
  icon: GlyphName;
  onTap: () => void;
}) {
  return (
    <button type="button" className="fc-action" onClick={onTap}>
      <Glyph name={icon} size={15} />
      <span>{label}</span>
    </button>
  );
}
