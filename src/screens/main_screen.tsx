import { useEffect, useId, useRef, type KeyboardEvent, type ReactNode } from 'react';
import { tools } from '../models/tool_catalogue';
import { precacheImage } from '../ui/app_image';
import { Glyph } from '../ui/glyph';
import type { GlyphName } from '../ui/glyphs';
import { PageState, usePageState } from '../ui/page_state';
import { PageLayout } from '../ui/page_layout';
import { ShownScope } from '../ui/shown';
import { HistoryScreen } from './history_screen';
import { HomeScreen } from './home_screen';
import { prefetchPages } from './page_chunks';
import { SettingScreen } from './setting_screen';
import './main_screen.css';

/** The picture of the empty history page. */
export const historyPicture = 'assets/images/history.png';

/** The tabs in bar order: label, glyph and page. */
const _tabs: readonly { label: string; icon: GlyphName; page: () => ReactNode }[] = [
  { label: 'Home', icon: 'home_outlined', page: () => <HomeScreen /> },
  { label: 'History', icon: 'history_outlined', page: () => <HistoryScreen /> },
  { label: 'Settings', icon: 'settings_outlined', page: () => <SettingScreen /> },
];

export class MainScreenState extends PageState {
  /** The selected tab, 0–2. */
  currentIndex = 0;
  /** The tabs opened so far: each is created on its first opening and kept from then on. */
  readonly opened = new Set<number>([0]);
  /** The one-time image preloading has been done. */
  private _precached = false;

  /** A tap on the item at `index`; refreshes also when it is the tab already shown. */
  select(index: number): void {
    this.currentIndex = index;
    this.opened.add(index);
    this._refresh();
  }

  /**
   * Loads the first tool's picture and the empty history's picture into the image cache, and
   * the pages a tap opens, ahead of use, once, without waiting for them.
   */
  precacheImages(): void {
    if (this._precached) return;
    this._precached = true;
    prefetchPages();
    const firstPicture = tools[0]?.imageAsset;
    if (firstPicture) void precacheImage(firstPicture);
    void precacheImage(historyPicture);
  }
}

/**
 * The page the user lives on: the three tab pages over the bottom bar. Home is created with the
 * screen; History and Settings on their first opening (so the first frame draws Home alone), and
 * each is kept alive from then on (it keeps its scroll position, filter and loaded ads; hidden
 * ones stay mounted). A panel not opened yet is empty.
 */
export function MainScreen() {
  const state = usePageState(() => new MainScreenState());
  useEffect(() => state.precacheImages(), [state]);
  const ids = useId();
  const tabId = (index: number) => `${ids}-tab-${index}`;
  const panelId = (index: number) => `${ids}-panel-${index}`;
  const bar = useRef<HTMLDivElement>(null);

  // The tab list's keys: arrows, Home and End select a tab and move the focus to it.
  const onKeyDown = (event: KeyboardEvent) => {
    const last = _tabs.length - 1;
    const index = state.currentIndex;
    const next =
      event.key === 'ArrowRight' || event.key === 'ArrowDown'
        ? (index + 1) % _tabs.length
        : event.key === 'ArrowLeft' || event.key === 'ArrowUp'
          ? (index + last) % _tabs.length
          : event.key === 'Home'
            ? 0
            : event.key === 'End'
              ? last
              : null;
    if (next === null) return;
    event.preventDefault();
    state.select(next);
    bar.current?.querySelectorAll<HTMLElement>('[role="tab"]')[next]?.focus();
  };

  return (
    <PageLayout
      background="#FAFAFA"
      avoidKeyboard={false}
      bottomBar={
        <nav className="main-screen__bar" aria-label="Main">
          <div ref={bar} className="main-screen__items" role="tablist" onKeyDown={onKeyDown}>
            {_tabs.map((tab, index) => (
              <_NavItem
                key={tab.label}
                id={tabId(index)}
                panelId={panelId(index)}
                label={tab.label}
                icon={tab.icon}
                selected={index === state.currentIndex}
                onTap={() => state.select(index)}
              />
            ))}
          </div>
        </nav>
      }
    >
      <div className="main-screen__tabs">
        {_tabs.map((tab, index) => {
          const shown = index === state.currentIndex;
          return (
            <div
              key={tab.label}
              id={panelId(index)}
              className="main-screen__tab"
              role="tabpanel"
              aria-labelledby={tabId(index)}
              data-shown={shown ? 'true' : 'false'}
              aria-hidden={shown ? undefined : 'true'}
              inert={!shown}
            >
              {state.opened.has(index) && <ShownScope shown={shown}>{tab.page()}</ShownScope>}
            </div>
          );
        })}
      </div>
    </PageLayout>
  );
}

/** One tab of the bar; only the selected one is in the tab order (Tab leaves the bar). */
function _NavItem({
  id,
  panelId,
  label,
  icon,
  selected,
  onTap,
}: {
  id: string;
  panelId: string;
  label: string;
  icon: GlyphName;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      id={id}
      role="tab"
      aria-selected={selected}
      aria-controls={panelId}
      tabIndex={selected ? 0 : -1}
      className="main-screen__item"
      data-selected={selected ? 'true' : 'false'}
      onClick={onTap}
    >
      <Glyph name={icon} size={24} />
      <span className="main-screen__label">{label}</span>
    </button>
  );
}
