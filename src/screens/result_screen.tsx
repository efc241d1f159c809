import { useLayoutEffect, useRef } from 'react';
import { formatLocalDateTime } from '../models/history_entry';
import { trimText } from '../base/white_space';
import { platform } from '../platform/platform';
import { AdService } from '../services/ad_service';
import { errorText } from '../base/errors';
import { waitOrFail } from '../base/timeout';
import { ResultPdf } from '../services/result_pdf';
import { Glyph } from '../ui/glyph';
import type { GlyphName } from '../ui/glyphs';
import { useAnnouncement, useSnackMessenger } from '../ui/page_stack';
import { PageState, usePageState } from '../ui/page_state';
import { PageLayout } from '../ui/page_layout';
import { snackColors, type SnackMessenger } from '../ui/snack';
import { Spinner } from '../ui/spinner';
import { cssColor } from '../ui/theme';
import { TitleBar } from '../ui/title_bar';
import './result_screen.css';
import { localNow, type LocalDateTime } from '../platform/clock/clock';
import { DownloadStarted } from '../platform/save_dialog/save_dialog';
import { ShareNeedsTapError } from '../platform/share/share';

/**
 * How long building a PDF may take before the page gives up. The save dialog and the share
 * sheet are the user's and are waited for as long as they are open.
 */
export const pdfBuildLimitMs = 30_000;

const pdfMimeType = 'application/pdf';

/**
 * The file name of a result's PDF: the title made safe ("result" when nothing is left), "_",
 * and the local time stamp with ":" and "." turned into "-". Example:
 * ‘ai_email_writing_2025-03-07T09-05-03-120450.pdf’.
 */
export function safeFileName(title: string, time: LocalDateTime): string {
  let name = trimText(title);
  if (name === '') name = 'result';
  name = name.toLowerCase();
  name = name.replace(/[^a-z0-9]+/g, '_');
  name = name.replace(/_+/g, '_');
  name = name.replace(/^_|_$/g, '');
  const stamp = formatLocalDateTime(time).replace(/[:.]/g, '-');
  if (name === '') name = 'result';
  return name + '_' + stamp + '.pdf';
}

/** One of the two PDF buttons: the busy flag it shows and the start of its failure message. */
interface PdfAction {
  readonly busyFlag: 'downloading' | 'sharing';
  readonly failure: string;
}

const downloadAction: PdfAction = { busyFlag: 'downloading', failure: 'Download failed: ' };
const shareAction: PdfAction = { busyFlag: 'sharing', failure: 'Share failed: ' };

/** The changing values of one opening of the result page. */
export class ResultScreenState extends PageState {
  /** A save is running; "Download PDF" shows its busy form. */
  downloading = false;
  /** A share is running; "Share" shows its busy form. */
  sharing = false;
  // A tap waiting for the interstitial chance. The busy flags are set only after it, so the
  // buttons keep their look meanwhile; this keeps a second tap on either button from opening a
  // second dialog or sheet after the same ad.
  private _waitingForAd = false;
  /** A PDF the browser would not share for lack of a recent tap; the next tap shares it. */
  private _readyToShare: Uint8Array | null = null;

  constructor(
    readonly title: string,
    readonly text: string,
    private readonly _messenger: SnackMessenger,
  ) {
    super();
  }

  /** The PDF's file name at this moment. */
  get safeFileName(): string {
    return safeFileName(this.title, localNow(platform().clock));
  }

  /** The bytes of this page's PDF, built anew on every call, in at most 30 s. */
  private _buildPdf(): Promise<Uint8Array> {
    return waitOrFail(
      platform().clock,
      ResultPdf.build(this.text, this.title),
      pdfBuildLimitMs,
      `Building the PDF did not finish within ${pdfBuildLimitMs / 1000} seconds`,
    );
  }

  /** Puts the text on the clipboard. */
  async copy(): Promise<void> {
    try {
      await platform().clipboard.writeText(this.text);
    } catch (error) {
      // The browser may refuse the clipboard; without this the tap would seem to do nothing.
      if (this.mounted) this._showSnack('Copy failed: ' + errorText(error), snackColors.failure);
      return;
    }
    if (this.mounted) this._showSnack('Copied', snackColors.success);
  }

  /** Saves the PDF through the save dialog, after an interstitial chance. */
  downloadPdf(): Promise<void> {
    return this._runPdfAction(downloadAction, async (bytes) => {
      const answer = await platform().saveDialog.saveFile({
        suggestedName: this.safeFileName,
        bytes,
        mimeType: pdfMimeType,
      });
      if (!this.mounted) return;
      if (answer instanceof DownloadStarted) {
        // The browser's downloads save the file on their own; nothing says that they did.
        this._showSnack('Download started', snackColors.neutral);
      } else if (answer == null || trimText(answer) === '') {
        this._showSnack('Save cancelled', snackColors.neutral);
      } else {
        this._showSnack('Saved successfully', snackColors.success);
      }
    });
  }

  /**
   * Hands the PDF to the share sheet, after an interstitial chance. Success shows nothing. When
   * the browser wants a fresh tap (the wait for the ad used the last one up), the PDF is kept
   * and the next tap hands it over at once.
   */
  sharePdf(): Promise<void> {
    const ready = this._readyToShare;
    this._readyToShare = null;
    return this._runPdfAction(
      shareAction,
      async (bytes) => {
        try {
          await platform().share.shareFile({
            fileName: this.safeFileName,
            bytes,
            mimeType: pdfMimeType,
          });
        } catch (error) {
          if (!(error instanceof ShareNeedsTapError)) throw error;
          if (!this.mounted) return;
          this._readyToShare = bytes;
          this._showSnack('Tap Share again to open the share sheet', snackColors.neutral);
        }
      },
      ready,
    );
  }

  /**
   * The flow of both PDF buttons: an interstitial chance, then the busy form, the page's PDF
   * built anew and handed to `deliver`; `prepared` bytes skip the ad and the build. A failure
   * shows the action's failure message in red; after a wait, a page that was closed is left
   * alone.
   */
  private async _runPdfAction(
    action: PdfAction,
    deliver: (bytes: Uint8Array) => Promise<void>,
    prepared: Uint8Array | null = null,
  ): Promise<void> {
    if (this[action.busyFlag] || this._waitingForAd) return;
    if (prepared === null) {
      this._waitingForAd = true;
      try {
        await AdService.instance.showInterstitialAdIfAvailable();
      } finally {
        this._waitingForAd = false;
      }
      if (!this.mounted) return;
    }
    this[action.busyFlag] = true;
    this._refresh();
    try {
      const bytes = prepared ?? (await this._buildPdf());
      if (!this.mounted) return;
      await deliver(bytes);
    } catch (error) {
      if (this.mounted) this._showSnack(action.failure + errorText(error), snackColors.failure);
    } finally {
      if (this.mounted) {
        this[action.busyFlag] = false;
        this._refresh();
      }
    }
  }

  /** A floating message for 2 s that replaces any shown or queued; neutral unless told. */
  private _showSnack(message: string, bg?: number): void {
    if (this.mounted) this._messenger.showFloatingSnack(message, bg);
  }
}

/** One generated text under a title, to copy, save as a PDF or share as a PDF. */
export function ResultScreen({ title, text }: { title: string; text: string }) {
  const messenger = useSnackMessenger();
  const state = usePageState(() => new ResultScreenState(title, text, messenger));
  // The focus is on the heading; the text is read after it.
  useAnnouncement(text);

  return (
    <PageLayout
      className="rs-page"
      background="#FAFAFA"
      titleBar={
        <TitleBar
          title={title}
          actions={[{ glyph: 'content_copy', tooltip: 'Copy', onTap: () => void state.copy() }]}
        />
      }
      bottomBar={
        <div className="rs-bottom-bar">
          <_BottomActionButton
            color={0xffef4444}
            icon="download"
            label="Download PDF"
            busy={state.downloading}
            onTap={() => void state.downloadPdf()}
          />
          <_BottomActionButton
            color={0xff10b981}
            icon="share"
            label="Share"
            busy={state.sharing}
            onTap={() => void state.sharePdf()}
          />
        </div>
      }
    >
      <div className="rs-scroll">
        <section className="rs-card" aria-label={title}>
          <p className="rs-text" data-testid="result-text" dir="auto">
            {text}
          </p>
        </section>
      </div>
    </PageLayout>
  );
}

/** One of the two large buttons at the bottom. Busy: it ignores taps and shows a spinner. */
function _BottomActionButton({
  color,
  icon,
  label,
  busy,
  onTap,
}: {
  color: number;
  icon: GlyphName;
  label: string;
  busy: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="rs-action"
      style={{ background: cssColor(color) }}
      aria-label={busy ? `${label}: Please wait...` : undefined}
      aria-disabled={busy ? 'true' : undefined}
      aria-busy={busy ? 'true' : undefined}
      onClick={() => {
        if (!busy) onTap();
      }}
    >
      {busy ? (
        <Spinner announce="Building the PDF, please wait" />
      ) : (
        <Glyph name={icon} size={20} />
      )}
      <FittedLabel text={busy ? 'Please wait...' : label} />
    </button>
  );
}

/** One line of 16 pt text, scaled down when the button is too narrow for it. */
function FittedLabel({ text }: { text: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const label = ref.current;
    if (!label) return undefined;
    const fit = () => {
      label.style.fontSize = '';
      const natural = label.scrollWidth;
      const room = label.clientWidth;
      if (natural > room && room > 0) label.style.fontSize = `${(16 * room) / natural}px`;
    };
    fit();
    if (typeof ResizeObserver !== 'function') return undefined;
    const observer = new ResizeObserver(fit);
    observer.observe(label.parentElement ?? label);
    return () => observer.disconnect();
  }, [text]);
  return (
    <span ref={ref} className="rs-action__label">
      {text}
    </span>
  );
}
