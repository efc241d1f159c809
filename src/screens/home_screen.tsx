import type { ReactNode } from 'react';
import { tools, type Tool } from '../models/tool_catalogue';
import { AdService } from '../services/ad_service';
import { AppImage } from '../ui/app_image';
import { Glyph } from '../ui/glyph';
import { isGlyphName } from '../ui/glyphs';
import { inkRipple } from '../ui/ink_ripple';
import { usePageStack, type PageStackController } from '../ui/page_stack';
import { PageState, usePageState } from '../ui/page_state';
import { PageLayout } from '../ui/page_layout';
import { cssColor } from '../ui/theme';
import { Spinner } from '../ui/spinner';
import { TitleBar } from '../ui/title_bar';
import { AppBannerAd } from '../widgets/app_banner_ad';
import { loadToolInputScreen, loadTranslatorScreen, pageLoadFailedMessage } from './page_chunks';
import './home_screen.css';

/** The home tab: the banner strip over the two-column grid of the ten tools. */
export function HomeScreen() {
  const pages = usePageStack();
  const state = usePageState(() => new HomeScreenState(pages));
  return (
    <PageLayout background="#FAFAFA" titleBar={<TitleBar title="Lexorin" showBack={false} />}>
      <AppBannerAd />
      <div className="home-screen__grid">
        {tools.map((tool) => (
          <_FeatureCard
            key={tool.title}
            tool={tool}
            busy={state.opening === tool}
            onTap={() => void state.open(tool)}
          />
        ))}
      </div>
    </PageLayout>
  );
}

/**
 * The grid's tap flow. One tool opens at a time: while a tap waits for the interstitial, its
 * card shows that it is working and every other tap on the grid does nothing.
 */
export class HomeScreenState extends PageState {
  /** The tool whose tap waits for the interstitial, or null. */
  opening: Tool | null = null;

  constructor(private readonly _navigator: PageStackController) {
    super();
  }

  async open(tool: Tool): Promise<void> {
    if (this.opening !== null) return;
    this.opening = tool;
    this._refresh();
    const title = tool.title;
    // The page's chunk loads while the interstitial shows (it is mostly loaded already); a
    // chunk that fails is told once the wait is over.
    const page: Promise<{ build: () => ReactNode } | { error: unknown }> = (
      title === 'Translator'
        ? loadTranslatorScreen().then(({ LanguageTranslatorScreen }) => () => (
            <LanguageTranslatorScreen />
          ))
        : loadToolInputScreen().then(({ ToolInputScreen }) => () => (
            <ToolInputScreen title={title} />
          ))
    ).then(
      (build) => ({ build }),
      (error: unknown) => ({ error }),
    );
    let loaded: Awaited<typeof page>;
    try {
      // Returns at once when no interstitial is to be shown, else after it closed (or after
      // at most 10 s of waiting for one).
      await AdService.instance.showInterstitialAdIfAvailable();
      loaded = await page;
    } finally {
      this.opening = null;
      this._refresh();
    }
    // A hidden tab keeps the grid alive; only a main screen taken down stops the flow.
    if (!this.mounted) return;
    if ('error' in loaded) {
      this._navigator.messenger.showSnack(pageLoadFailedMessage(loaded.error), null, true);
      return;
    }
    // On top of the whole main screen; the flow does not wait for the page to close.
    void this._navigator.push(loaded.build);
  }
}

function _FeatureCard({ tool, busy, onTap }: { tool: Tool; busy: boolean; onTap: () => void }) {
  // Named by its whole text, title first: the title is what a voice-control user says.
  return (
    <button
      type="button"
      className="home-screen__card ui-ink"
      aria-busy={busy ? 'true' : undefined}
      onPointerDown={inkRipple}
      onClick={onTap}
    >
      <_FeatureTile tool={tool} />
      <span className="home-screen__title">{tool.title}</span>{' '}
      <span className="home-screen__subtitle">{tool.subtitle}</span>
      {busy && (
        <span className="home-screen__busy">
          <Spinner size={18} strokeWidth={2} color="#10B981" />
        </span>
      )}
    </button>
  );
}

/** The 48 pt tile: the picture when the entry has one (the glyph if it fails), else the glyph on the accent colour. */
function _FeatureTile({ tool }: { tool: Tool }) {
  const glyph = isGlyphName(tool.icon) ? (
    <Glyph name={tool.icon} size={24} color="#FFFFFF" />
  ) : null;
  if (tool.imageAsset !== null) {
    return (
      <span className="home-screen__tile">
        <AppImage src={tool.imageAsset} width={48} height={48} fit="cover" fallback={glyph} />
      </span>
    );
  }
  return (
    <span className="home-screen__tile" style={{ background: cssColor(tool.accentColor) }}>
      {glyph}
    </span>
  );
}
