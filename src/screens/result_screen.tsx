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

/** How long the page waits for the save dialog or the share sheet before it gives up. */
export const resultWaitLimitMs = 30_000;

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

/** Waits for `work` at most 30 s; past that, fails with a `TimeoutError` that names `what`. */
async function withinLimit<T>(work: Promise<T>, what: string): Promise<T> {
  return waitOrFail(
    platform().clock,
    work,
    resultWaitLimitMs,
    `${what} did not answer within ${resultWaitLimitMs / 1000} seconds`,
  );
}

/** The changing values of one opening of the result page. */
export class ResultScreenState extends PageState {
  /** A save is running; "Download PDF" shows its busy form. */
  downloading = false;
  /** A share is running; "Share" shows its busy form. */
  sharing = false;
  // A tap waiting for the interstitial chance. The busy flags are set only after it, so the
  // buttons keep their look meanwhile; these only keep a second tap from opening a second dialog.
  private _downloadRequested = false;
  private _shareRequested = false;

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

  /** The bytes of this page's PDF, built anew on every call. */
  private _buildPdf(): Promise<Uint8Array> {
    return ResultPdf.build(this.text, this.title);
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
  async downloadPdf(): Promise<void> {
    if (this.downloading || this._downloadRequested) return;
    this._downloadRequested = true;
    try {
      await AdService.instance.showInterstitialAdIfAvailable();
    } finally {
      this._downloadRequested = false;
    }
    if (!this.mounted) return;
    this.downloading = true;
    this._refresh();
    try {
      const bytes = await this._buildPdf();
      if (!this.mounted) return;
      const path = await withinLimit(
        platform().saveDialog.saveFile({
          suggestedName: this.safeFileName,
          bytes,
          mimeType: pdfMimeType,
        }),
        'The save dialog',
      );
      if (path == null || trimText(path) === '') {
        if (!this.mounted) return;
        this._showSnack('Save cancelled', snackColors.neutral);
        this.downloading = false;
        return;
      }
      if (this.mounted) this._showSnack('Saved successfully', snackColors.success);
    } catch (error) {
      if (this.mounted) {
        this._showSnack('Download failed: ' + errorText(error), snackColors.failure);
      }
    } finally {
      if (this.mounted) {
        this.downloading = false;
        this._refresh();
      }
    }
  }

  /** Hands the PDF to the share sheet, after an interstitial chance. Success shows nothing. */
  async sharePdf(): Promise<void> {
    if (this.sharing || this._shareRequested) return;
    this._shareRequested = true;
    try {
      await AdService.instance.showInterstitialAdIfAvailable();
    } finally {
      this._shareRequested = false;
    }
    if (!this.mounted) return;
    this.sharing = true;
    this._refresh();
    try {
      const bytes = await this._buildPdf();
      if (!this.mounted) return;
      await withinLimit(
        platform().share.shareFile({
          fileName: this.safeFileName,
          bytes,
          mimeType: pdfMimeType,
        }),
        'The share sheet',
      );
    } catch (error) {
      if (this.mounted) {
        this._showSnack('Share failed: ' + errorText(error), snackColors.failure);
      }
    } finally {
      if (this.mounted) {
        this.sharing = false;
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
