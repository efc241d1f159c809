import { startTransition, useEffect, useId, useState } from 'react';
import type { HistoryEntry } from '../models/history_entry';
import { toolByTitle, toolTitles } from '../models/tool_catalogue';
import { trimText } from '../base/white_space';
import { HistoryController } from '../state/history_controller';
import { AppImage } from '../ui/app_image';
import { showDialog } from '../ui/dialog';
import { Glyph } from '../ui/glyph';
import { isGlyphName, type GlyphName } from '../ui/glyphs';
import { usePageStack, type PageStackController } from '../ui/page_stack';
import { PageState, usePageState } from '../ui/page_state';
import { PageLayout } from '../ui/page_layout';
import { TitleBar } from '../ui/title_bar';
import { useListenable } from '../ui/use_listenable';
import { AppBannerAd } from '../widgets/app_banner_ad';
import { loadResultScreen, pageLoadFailedMessage } from './page_chunks';
import './history_screen.css';
import type { LocalDateTime } from '../platform/clock/clock';

const _allFilter = 'All';

/** "All", then the ten tool titles in the catalogue's order. */
export const filters = [_allFilter, ...toolTitles] as const;

/**
 * The glyph of a filter or of an entry's tool, from the catalogue, compared exactly; `history`
 * for any other text.
 */
export function filterIcon(name: string): GlyphName {
  if (name === _allFilter) return 'all_inclusive';
  const icon = toolByTitle(name)?.historyIcon;
  return icon !== undefined && isGlyphName(icon) ? icon : 'history';
}

const _months = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

/** "Jun 10, 2024": month abbreviation, day without a leading zero, year. No time of day. */
export function formatDate(date: LocalDateTime): string {
  const month = _months[Math.min(11, Math.max(0, date.month - 1))];
  return `${month} ${date.day}, ${date.year}`;
}

/** "9:05 AM", or "9:05:07 AM" with the seconds. */
export function formatTime(date: LocalDateTime, withSeconds = false): string {
  const hour = date.hour % 12 === 0 ? 12 : date.hour % 12;
  const two = (n: number) => String(n).padStart(2, '0');
  const seconds = withSeconds ? `:${two(date.second)}` : '';
  return `${hour}:${two(date.minute)}${seconds} ${date.hour < 12 ? 'AM' : 'PM'}`;
}

/**
 * What each card is called by a screen reader ("Translator result of Mar 5, 2025"), one name
 * per card: where several results of one tool share a day, the time of day follows ("… at
 * 9:05 AM"), with its seconds where they share the minute too, and a number where even those
 * are equal.
 */
export function entryNames(entries: readonly HistoryEntry[]): string[] {
  const label = (entry: HistoryEntry, detail: number) => {
    const what = entry.feature === '' ? 'result' : `${entry.feature} result`;
    const date = formatDate(entry.createdAt);
    if (detail === 0) return `${what} of ${date}`;
    return `${what} of ${date} at ${formatTime(entry.createdAt, detail === 2)}`;
  };
  const counts = (names: readonly string[]) => {
    const count = new Map<string, number>();
    for (const name of names) count.set(name, (count.get(name) ?? 0) + 1);
    return count;
  };
  // Each entry gets the least detail that sets it apart.
  const detail = entries.map(() => 0);
  for (let level = 1; level <= 2; level++) {
    const count = counts(entries.map((entry, i) => label(entry, detail[i] ?? 0)));
    entries.forEach((entry, i) => {
      if ((count.get(label(entry, detail[i] ?? 0)) ?? 0) > 1) detail[i] = level;
    });
  }
  const names = entries.map((entry, i) => label(entry, detail[i] ?? 0));
  const count = counts(names);
  const seen = new Map<string, number>();
  return names.map((name) => {
    if ((count.get(name) ?? 0) < 2) return name;
    const n = (seen.get(name) ?? 0) + 1;
    seen.set(name, n);
    return `${name} (${n})`;
  });
}

/**
 * Code units a card's preview keeps: far more than its two lines show, so that the clamp still
 * ends them with an ellipsis, yet a card never lays out a whole long input.
 */
export const previewUnits = 300;

/**
 * A card's preview of the input: trimmed, cut to `previewUnits` (never inside a surrogate
 * pair), each line feed turned into one space.
 */
export function inputPreview(input: string): string {
  const trimmed = trimText(input);
  let end = Math.min(trimmed.length, previewUnits);
  const last = trimmed.charCodeAt(end - 1);
  if (end < trimmed.length && last >= 0xd800 && last < 0xdc00) end--;
  return trimmed.slice(0, end).replace(/\n/g, ' ');
}

/** The changing values of the history tab, which lives as long as the main screen. */
export class HistoryScreenState extends PageState {
  /** Index of the selected filter in `filters`; 0 is "All". */
  selectedIndex = 0;
  private _confirming = false;

  constructor(private readonly _navigator: PageStackController) {
    super();
  }

  get selectedFilter(): string {
    return filters[this.selectedIndex] ?? _allFilter;
  }

  select(index: number): void {
    this.selectedIndex = index;
    this._refresh();
  }

  /** The store's entries, newest first, narrowed to the selected tool unless "All" is selected. */
  filteredEntries(): readonly HistoryEntry[] {
    const entries = HistoryController.instance.entries;
    const filter = this.selectedFilter;
    if (filter === _allFilter) return entries;
    return entries.filter((entry) => entry.feature === filter);
  }

  /** Reopens a saved result on the result page, over the main screen. */
  async open(entry: HistoryEntry): Promise<void> {
    let chunk: Awaited<ReturnType<typeof loadResultScreen>>;
    try {
      chunk = await loadResultScreen();
    } catch (error) {
      if (this.mounted)
        this._navigator.messenger.showSnack(pageLoadFailedMessage(error), null, true);
      return;
    }
    if (!this.mounted) return;
    const { ResultScreen } = chunk;
    void this._navigator.push(() => <ResultScreen title={entry.feature} text={entry.output} />);
  }

  /** Deletes one entry after the user confirmed; the list follows the store's notification. */
  async delete(entry: HistoryEntry): Promise<void> {
    const confirmed = await this._confirmDelete(
      'Delete this item?',
      'This history item will be removed.',
    );
    if (!confirmed) return;
    try {
      await HistoryController.instance.removeById(entry.id);
    } catch {
      // The store keeps its change in memory but does not notify when saving fails: redraw so
      // the list shows what the store now holds. No message, as for every store failure here.
      this._refresh();
    }
  }

  /** Deletes every entry after the user confirmed, then says so. */
  async clearAll(): Promise<void> {
    const confirmed = await this._confirmDelete(
      'Delete all history?',
      'This will remove all saved results.',
    );
    if (!confirmed) return;
    try {
      await HistoryController.instance.clear();
    } catch {
      this._refresh();
      return;
    }
    if (this.mounted) this._navigator.messenger.showSnack('History cleared');
  }

  /**
   * A modal question with "Cancel" and "Delete": true only for "Delete". One at a time: a tap
   * that comes while a question is open (the second of a double tap) gets false at once.
   */
  private async _confirmDelete(title: string, message: string): Promise<boolean> {
    if (this._confirming) return false;
    this._confirming = true;
    try {
      return await showDialog<boolean>(
        this._navigator,
        (close) => <ConfirmDeleteDialog title={title} message={message} close={close} />,
        false,
      );
    } finally {
      this._confirming = false;
    }
  }
}

/** The history tab: filters by tool, the saved results as cards, reopen and delete. */
export function HistoryScreen() {
  const pages = usePageStack();
  const state = usePageState(() => new HistoryScreenState(pages));
  useListenable(HistoryController.instance);
  const entries = state.filteredEntries();
  // The cards are drawn in a transition after the page first appears (React renders it in
  // slices between other work), so that a long history holds neither the start of the app nor
  // the tap that opens the tab; a hidden tab is not laid out until shown.
  const [drawn, setDrawn] = useState(false);
  useEffect(() => startTransition(() => setDrawn(true)), []);

  return (
    <PageLayout
      className="hs-page"
      background="#FAFAFA"
      titleBar={
        <TitleBar
          title="History"
          showBack={false}
          actions={[
            { glyph: 'delete_outline', tooltip: 'Clear all', onTap: () => void state.clearAll() },
          ]}
        />
      }
    >
      <AppBannerAd />
      <_FilterStrip state={state} />
      {!drawn ? null : entries.length === 0 ? (
        <_EmptyView />
      ) : (
        <_EntryList entries={entries} state={state} />
      )}
    </PageLayout>
  );
}

function _FilterStrip({ state }: { state: HistoryScreenState }) {
  return (
    <div className="hs-filters">
      <div className="hs-filters__row" role="group" aria-label="Filter by tool">
        {filters.map((name, index) => (
          <button
            key={name}
            type="button"
            className="hs-filter"
            aria-pressed={index === state.selectedIndex}
            onClick={() => state.select(index)}
          >
            <span className="hs-filter__square">
              <Glyph name={filterIcon(name)} size={18} />
            </span>
            <span className="hs-filter__name">{name}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

function _EmptyView() {
  return (
    <div className="hs-empty">
      <AppImage
        src="assets/images/history.png"
        width={200}
        fallback={<Glyph name="history" size={120} color="#10B981" />}
      />
      <p className="hs-empty__text">No History Found</p>
    </div>
  );
}

/**
 * React keys for the cards: the entry's id, and its occurrence among equal ids (stored data may
 * repeat an id), so that a card never takes over another entry's place after a delete.
 */
function cardKeys(entries: readonly HistoryEntry[]): string[] {
  const seen = new Map<string, number>();
  return entries.map((entry) => {
    const count = seen.get(entry.id) ?? 0;
    seen.set(entry.id, count + 1);
    return `${entry.id}#${count}`;
  });
}

function _EntryList({
  entries,
  state,
}: {
  entries: readonly HistoryEntry[];
  state: HistoryScreenState;
}) {
  const keys = cardKeys(entries);
  const names = entryNames(entries);
  return (
    <ul className="hs-list" aria-label="Saved results">
      {entries.map((entry, index) => (
        <li key={keys[index]} className="hs-list__item">
          <_EntryCard entry={entry} what={names[index] ?? ''} state={state} />
        </li>
      ))}
    </ul>
  );
}

function _EntryCard({
  entry,
  what,
  state,
}: {
  entry: HistoryEntry;
  /** The card's unique name. */
  what: string;
  state: HistoryScreenState;
}) {
  const date = formatDate(entry.createdAt);
  return (
    <article className="hs-card" aria-label={what} onClick={() => void state.open(entry)}>
      <div className="hs-card__header">
        <Glyph name={filterIcon(entry.feature)} size={18} color="#10B981" />
        <span className="hs-card__title">{entry.feature}</span>
        <span className="hs-card__date">{date}</span>
      </div>
      <span className="hs-card__label">Original Text</span>
      <p className="hs-card__preview" dir="auto">
        {inputPreview(entry.input)}
      </p>
      <div className="hs-card__rule" />
      <div className="hs-card__footer">
        <button
          type="button"
          className="hs-card__open"
          aria-label={`Tap to view details of ${what}`}
          onClick={(event) => {
            event.stopPropagation();
            void state.open(entry);
          }}
        >
          Tap to view details
        </button>
        <button
          type="button"
          className="hs-card__delete"
          aria-label={`Delete ${what}`}
          title="Delete"
          onClick={(event) => {
            event.stopPropagation();
            void state.delete(entry);
          }}
        >
          <Glyph name="delete_outline" size={18} />
        </button>
      </div>
    </article>
  );
}

function ConfirmDeleteDialog({
  title,
  message,
  close,
}: {
  title: string;
  message: string;
  close: (value: boolean) => void;
}) {
  const titleId = useId();
  const bodyId = useId();
  return (
    <div
      className="ui-dialog hs-dialog"
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={titleId}
      aria-describedby={bodyId}
    >
      <h2 id={titleId} className="ui-dialog__title hs-dialog__title">
        {title}
      </h2>
      <div id={bodyId} className="ui-dialog__body">
        {message}
      </div>
      <div className="ui-dialog__actions">
        <button
          type="button"
          className="ui-dialog__action"
          data-autofocus=""
          onClick={() => close(false)}
        >
          Cancel
        </button>
        <button
          type="button"
          className="ui-dialog__action hs-dialog__delete"
          onClick={() => close(true)}
        >
          Delete
        </button>
      </div>
    </div>
  );
}
