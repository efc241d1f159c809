import { promptForTool } from '../models/tool_catalogue';
import { isBlank } from '../base/white_space';
import { GenerateTextApi } from '../services/generate_text_api';
import { Glyph } from '../ui/glyph';
import { FileReadingRow } from '../widgets/file_reading_row';
import type { GlyphName } from '../ui/glyphs';
import { useDismissKeyboardOnDrag } from '../ui/keyboard';
import { usePageStack, type PageStackController } from '../ui/page_stack';
import { usePageState } from '../ui/page_state';
import { PageLayout } from '../ui/page_layout';
import { Spinner } from '../ui/spinner';
import { TextField } from '../ui/text_field';
import { TitleBar } from '../ui/title_bar';
import { AppBannerAd } from '../widgets/app_banner_ad';
import { ResultScreen } from './result_screen';
import './tool_input_screen.css';
import { InputPageState } from './input_page_state';

// The prompt table of this page lives with the tool catalogue in models/.
export { promptForTool };

/** The changing values of one opening of a tool input page. */
export class ToolInputScreenState extends InputPageState {
  constructor(
    readonly title: string,
    private readonly _navigator: PageStackController,
  ) {
    super(_navigator.messenger);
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

  /** The run button's action: checks the text and starts one run, not waiting for it. */
  runTool(): void {
    void this._runGuarded('Please type or paste some text', (text) => this._runApi(text));
  }

  /** One run: prompt, service, history, result page. `text` is the trimmed text. */
  private async _runApi(text: string): Promise<void> {
    const prompt = promptForTool(this.title, text);
    const answer = await GenerateTextApi.generateText(prompt);
    // Left during the request: no history entry, no result page, no message.
    if (!this.mounted) return;
    await this._record(this.title, text, answer);
    // Left while the entry was being saved: it stays saved, but no result page opens.
    if (!this.mounted) return;
    void this._navigator.push(() => <ResultScreen title="Result" text={answer} />);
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
          <FileReadingRow upload={state.upload} />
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
