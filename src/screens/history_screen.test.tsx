// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HistoryEntryJson } from '../models/history_entry';
import { HistoryController, historyStorageKey } from '../state/history_controller';
import { renderScreen } from '../testing/render_screen';
import { fakePlatform } from '../testing/setup_tests';
import { PageStackController } from '../ui/page_stack';
import { ShownScope } from '../ui/shown';
import {
  HistoryScreen,
  HistoryScreenState,
  filterIcon,
  filters,
  formatDate,
  inputPreview,
  previewUnits,
} from './history_screen';
import type { LocalDateTime } from '../platform/clock/clock';

// The app fetches the result page's chunk once the main screen shows; here it is loaded before
// the tests, so that a reopened entry's page does not race the fake timers' clock.
beforeAll(async () => {
  await import('./result_screen');
});

/** Set by a test to make the next load of the result page's chunk fail. */
const chunks = vi.hoisted(() => ({ failNext: null as Error | null }));
vi.mock('./page_chunks', async (importOriginal) => {
  const real = await importOriginal<typeof import('./page_chunks')>();
  return {
    ...real,
    loadResultScreen: () => {
      const error = chunks.failNext;
      chunks.failNext = null;
      return error === null ? real.loadResultScreen() : Promise.reject(error);
    },
  };
});

/** A stored entry, newest first in the list it is put in. */
function stored(over: Partial<HistoryEntryJson> & { id: string }): HistoryEntryJson {
  return {
    feature: 'Summarizer',
    input: `input of ${over.id}`,
    output: `output of ${over.id}`,
    createdAt: '2024-06-10T09:13:20.123456',
    ...over,
  };
}

/** Loads the store from a stored list, as start-up does. */
async function loadHistory(entries: HistoryEntryJson[]): Promise<void> {
  fakePlatform().preferences.values.set(historyStorageKey, JSON.stringify(entries));
  await HistoryController.instance.init();
}

const day = (year: number, month: number, dayOfMonth: number): LocalDateTime => ({
  year,
  month,
  day: dayOfMonth,
  hour: 23,
  minute: 59,
  second: 59,
  microsecond: 999_999,
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the filters and glyphs', () => {
  it('are "All" and the ten tools in catalogue order', () => {
    expect(filters).toEqual([
      'All',
      'Lexorin',
      'Summarizer',
      'Paraphrasing',
      'Translator',
      'Punctuation',
      'Word Count',
      'AI Email Writing',
      'Spelling Checker',
      'Dictionary',
      'Journal Finder',
    ]);
  });

  it.each([
    ['All', 'all_inclusive'],
    ['Lexorin', 'spellcheck'],
    ['Summarizer', 'notes'],
    ['Paraphrasing', 'autorenew'],
    ['Translator', 'translate'],
    ['Punctuation', 'tag'],
    ['Word Count', 'format_list_numbered'],
    ['AI Email Writing', 'email_outlined'],
    ['Spelling Checker', 'check_circle_outline'],
    ['Dictionary', 'menu_book_outlined'],
    ['Journal Finder', 'manage_search'],
    ['lexorin', 'history'],
    [' Summarizer', 'history'],
    ['', 'history'],
    ['constructor', 'history'],
  ])('draws %j with %s', (name, glyph) => {
    expect(filterIcon(name)).toBe(glyph);
  });
});

describe('formatDate and the preview', () => {
  it.each([
    [day(2024, 6, 10), 'Jun 10, 2024'],
    [day(2025, 3, 5), 'Mar 5, 2025'],
    [day(2025, 1, 1), 'Jan 1, 2025'],
    [day(1999, 12, 31), 'Dec 31, 1999'],
    [day(2025, 0, 9), 'Jan 9, 2025'],
    [day(2025, 13, 9), 'Dec 9, 2025'],
  ])('writes %o as %j', (date, text) => {
    expect(formatDate(date)).toBe(text);
  });

  it('trims the input and turns each line feed into a space', () => {
    expect(inputPreview('\n  From: English\nTo: French\n\nGood morning \u0085')).toBe(
      'From: English To: French  Good morning',
    );
  });

  it.each([
    ['a long input', '  ' + 'ab\n'.repeat(200), 'ab '.repeat(100)],
    [
      'a pair at the cut',
      'a'.repeat(previewUnits - 1) + '😀 and more',
      'a'.repeat(previewUnits - 1),
    ],
    [
      'a pair just inside',
      'a'.repeat(previewUnits - 2) + '😀 and more',
      'a'.repeat(previewUnits - 2) + '😀',
    ],
  ])('cuts the preview of %s, never inside a pair', (_name, input, preview) => {
    expect(inputPreview(input)).toBe(preview);
  });
});

describe('HistoryScreenState', () => {
  function makeState() {
    const pages = new PageStackController(() => null);
    const state = new HistoryScreenState(pages);
    state.attach();
    return { state, navigator: pages };
  }

  it.each([
    ['All', ['t2', 'x', 's', 't1', 'e']],
    ['Translator', ['t2', 't1']],
    ['Summarizer', ['s']],
    ['Dictionary', []],
  ])('under %j lists %j, newest first', async (filter, ids) => {
    await loadHistory([
      stored({ id: 't2', feature: 'Translator' }),
      stored({ id: 'x', feature: 'translator' }),
      stored({ id: 's', feature: 'Summarizer' }),
      stored({ id: 't1', feature: 'Translator' }),
      stored({ id: 'e', feature: '' }),
    ]);
    const { state } = makeState();
    state.select(filters.indexOf(filter as (typeof filters)[number]));
    expect(state.selectedFilter).toBe(filter);
    expect(state.filteredEntries().map((e) => e.id)).toEqual(ids);
  });
});

describe('HistoryScreen', () => {
  beforeEach(() => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
  });

  const user = () => userEvent.setup({ advanceTimers: vi.advanceTimersByTime.bind(vi) });
  const cards = () => screen.queryAllByRole('article');
  const filter = (name: string) =>
    within(screen.getByRole('group', { name: 'Filter by tool' })).getByRole('button', { name });
  const dialog = () => screen.getByRole('alertdialog');

  it('starts on "All" with the empty view, its image falling back to the history glyph', () => {
    renderScreen(() => <HistoryScreen />);
    expect(screen.getByRole('heading', { name: 'History' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Clear all' }).getAttribute('title')).toBe(
      'Clear all',
    );
    const strip = within(screen.getByRole('group', { name: 'Filter by tool' }));
    expect(strip.getAllByRole('button').map((b) => b.textContent)).toEqual([...filters]);
    expect(filter('All').getAttribute('aria-pressed')).toBe('true');
    expect(filter('Lexorin').getAttribute('aria-pressed')).toBe('false');
    expect(screen.getByText('No History Found')).toBeTruthy();
    const image = document.querySelector<HTMLImageElement>('img[src="assets/images/history.png"]');
    expect(image?.width).toBe(200);
    fireEvent.error(image!);
    expect(document.querySelector('[data-glyph="history"]')).not.toBeNull();
  });

  it('draws its cards while its tab is hidden, so that opening the tab has them ready', async () => {
    await loadHistory([stored({ id: '1' }), stored({ id: '2' })]);
    renderScreen(() => (
      <ShownScope shown={false}>
        <HistoryScreen />
      </ShownScope>
    ));
    await waitFor(() => expect(cards()).toHaveLength(2));
  });

  it('shows a card per entry: glyph, title, date, two-line preview and named controls', async () => {
    await loadHistory([
      stored({
        id: '1',
        feature: 'Translator',
        input: 'From: English\nTo: French\n\nGood morning',
        createdAt: '2025-03-05T10:00:00.000',
      }),
      stored({ id: '2', feature: 'Old tool' }),
    ]);
    renderScreen(() => <HistoryScreen />);
    const [first, second] = cards();
    const card = within(first!);
    expect(first?.getAttribute('aria-label')).toBe('Translator result of Mar 5, 2025');
    expect(first?.querySelector('[data-glyph="translate"]')).not.toBeNull();
    expect(card.getByText('Translator')).toBeTruthy();
    expect(card.getByText('Mar 5, 2025')).toBeTruthy();
    expect(card.getByText('Original Text')).toBeTruthy();
    const preview = first?.querySelector('.hs-card__preview');
    expect(preview?.textContent).toBe('From: English To: French  Good morning');
    // The user's text may run right to left; its own letters set its direction.
    expect(preview?.getAttribute('dir')).toBe('auto');
    expect(card.getByRole('button', { name: /^Tap to view details/ }).textContent).toBe(
      'Tap to view details',
    );
    const remove = card.getByRole('button', { name: 'Delete Translator result of Mar 5, 2025' });
    expect(remove.getAttribute('title')).toBe('Delete');
    expect(second?.querySelector('[data-glyph="history"]')).not.toBeNull();
  });

  it("names every card and its buttons uniquely: the time for one tool's results of one day, seconds or a number where needed", async () => {
    await loadHistory([
      stored({ id: '1', feature: 'Translator', createdAt: '2025-03-05T14:30:05.000' }),
      stored({ id: '2', feature: 'Translator', createdAt: '2025-03-05T09:05:00.000' }),
      stored({ id: '3', feature: 'Translator', createdAt: '2025-03-05T00:07:10.000' }),
      stored({ id: '4', feature: 'Translator', createdAt: '2025-03-05T00:07:40.000' }),
      stored({ id: '5', feature: 'Summarizer', createdAt: '2025-03-05T12:00:00.000' }),
      stored({ id: '6', feature: 'Summarizer', createdAt: '2025-03-04T12:00:00.000' }),
      stored({ id: '7', feature: 'Summarizer', createdAt: '2025-03-04T12:00:00.000' }),
    ]);
    renderScreen(() => <HistoryScreen />);
    const names = [
      'Translator result of Mar 5, 2025 at 2:30 PM',
      'Translator result of Mar 5, 2025 at 9:05 AM',
      'Translator result of Mar 5, 2025 at 12:07:10 AM',
      'Translator result of Mar 5, 2025 at 12:07:40 AM',
      'Summarizer result of Mar 5, 2025',
      'Summarizer result of Mar 4, 2025 at 12:00:00 PM (1)',
      'Summarizer result of Mar 4, 2025 at 12:00:00 PM (2)',
    ];
    expect(cards().map((c) => c.getAttribute('aria-label'))).toEqual(names);
    const buttons = screen.getAllByRole('button').map((b) => b.getAttribute('aria-label') ?? '');
    expect(buttons.filter((name) => name.startsWith('Delete '))).toEqual(
      names.map((name) => `Delete ${name}`),
    );
    // Narrowed to one tool, a lone result of its day goes back to the date alone.
    await user().click(filter('Summarizer'));
    expect(cards()[0]?.getAttribute('aria-label')).toBe('Summarizer result of Mar 5, 2025');
  });

  it('filters at once, shows the empty view for a tool without entries, and lists a new result on top', async () => {
    await loadHistory([
      stored({ id: 't', feature: 'Translator' }),
      stored({ id: 's', feature: 'Summarizer' }),
    ]);
    renderScreen(() => <HistoryScreen />);
    expect(cards()).toHaveLength(2);
    await user().click(filter('Translator'));
    expect(filter('Translator').getAttribute('aria-pressed')).toBe('true');
    expect(cards().map((c) => c.getAttribute('aria-label'))).toEqual([
      'Translator result of Jun 10, 2024',
    ]);
    await user().click(filter('Dictionary'));
    expect(screen.getByText('No History Found')).toBeTruthy();
    await user().click(filter('Translator'));
    await act(() => HistoryController.instance.add('Translator', 'new input', 'new output'));
    expect(within(cards()[0]!).getByText('new input')).toBeTruthy();
    expect(cards()).toHaveLength(2);
  });

  it('reopens an entry on the result page with its tool title and output, and comes back to the same filter', async () => {
    await loadHistory([
      stored({ id: 'p', feature: 'Paraphrasing', output: 'Said again.' }),
      stored({ id: 's', feature: 'Summarizer' }),
    ]);
    renderScreen(() => <HistoryScreen />);
    await user().click(filter('Paraphrasing'));
    await user().click(within(cards()[0]!).getByText('Original Text'));
    expect(await screen.findByRole('heading', { name: 'Paraphrasing' })).toBeTruthy();
    expect(screen.getByTestId('result-text').textContent).toBe('Said again.');
    await user().click(screen.getByRole('button', { name: 'Back' }));
    expect(filter('Paraphrasing').getAttribute('aria-pressed')).toBe('true');
    expect(cards()).toHaveLength(1);
  });

  it('says so when the result page cannot be loaded, and opens it on the next tap', async () => {
    await loadHistory([stored({ id: 'p', feature: 'Paraphrasing', output: 'Said again.' })]);
    renderScreen(() => <HistoryScreen />);
    chunks.failNext = new TypeError('Failed to fetch dynamically imported module');
    await user().click(within(cards()[0]!).getByText('Original Text'));
    await waitFor(() =>
      expect(screen.getByRole('alert').textContent).toBe(
        'Could not open the page: TypeError: Failed to fetch dynamically imported module',
      ),
    );
    await user().click(within(cards()[0]!).getByText('Original Text'));
    expect(await screen.findByRole('heading', { name: 'Paraphrasing' })).toBeTruthy();
  });

  it('deletes one entry only after "Delete", and the card in its place then opens its own entry', async () => {
    await loadHistory([
      stored({ id: 'a', output: 'output A' }),
      stored({ id: 'b', output: 'output B' }),
    ]);
    renderScreen(() => <HistoryScreen />);
    const deleteFirst = () =>
      user().click(within(cards()[0]!).getByRole('button', { name: /^Delete / }));

    await deleteFirst();
    expect(within(dialog()).getByRole('heading').textContent).toBe('Delete this item?');
    expect(dialog().textContent).toContain('This history item will be removed.');
    expect(
      within(dialog())
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Cancel', 'Delete']);
    await user().click(within(dialog()).getByRole('button', { name: 'Cancel' }));
    await deleteFirst();
    await user().keyboard('{Escape}');
    await deleteFirst();
    await user().click(document.querySelector('.ui-modal-barrier')!);
    expect(cards()).toHaveLength(2);

    await deleteFirst();
    await user().click(within(dialog()).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(HistoryController.instance.entries.map((e) => e.id)).toEqual(['b']);
    expect(screen.queryByTestId('snack')).toBeNull();
    await user().click(cards()[0]!);
    expect((await screen.findByTestId('result-text')).textContent).toBe('output B');
  });

  it('removes only the newer of two entries with the same id', async () => {
    await loadHistory([
      stored({ id: 'same', input: 'newer' }),
      stored({ id: 'same', input: 'older' }),
    ]);
    renderScreen(() => <HistoryScreen />);
    await user().click(within(cards()[1]!).getByRole('button', { name: /^Delete / }));
    await user().click(within(dialog()).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(within(cards()[0]!).getByText('older')).toBeTruthy();
  });

  it('keeps the filter and shows the empty view after deleting its last entry', async () => {
    await loadHistory([stored({ id: 'd', feature: 'Dictionary' }), stored({ id: 's' })]);
    renderScreen(() => <HistoryScreen />);
    await user().click(filter('Dictionary'));
    await user().click(within(cards()[0]!).getByRole('button', { name: /^Delete / }));
    await user().click(within(dialog()).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(screen.getByText('No History Found')).toBeTruthy());
    expect(filter('Dictionary').getAttribute('aria-pressed')).toBe('true');
  });

  it.each([
    ['a history', [stored({ id: 'a' }), stored({ id: 'b' })]],
    ['an empty history', []],
  ])('clears %s after "Delete" and says "History cleared"', async (_case, entries) => {
    await loadHistory(entries);
    renderScreen(() => <HistoryScreen />);
    await user().click(screen.getByRole('button', { name: 'Clear all' }));
    expect(within(dialog()).getByRole('heading').textContent).toBe('Delete all history?');
    expect(dialog().textContent).toContain('This will remove all saved results.');
    await user().click(within(dialog()).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('History cleared'));
    expect(fakePlatform().preferences.values.get(historyStorageKey)).toBe('[]');
    expect(screen.getByText('No History Found')).toBeTruthy();
  });

  it('shows nothing when the store cannot save a delete or a clear, and lists what it holds', async () => {
    await loadHistory([stored({ id: 'a' }), stored({ id: 'b' })]);
    renderScreen(() => <HistoryScreen />);
    fakePlatform().preferences.failWith = new Error('storage is full');
    await user().click(within(cards()[0]!).getByRole('button', { name: /^Delete / }));
    await user().click(within(dialog()).getByRole('button', { name: 'Delete' }));
    // The store dropped the entry from memory but could not save it, and told no listener.
    await waitFor(() => expect(cards()).toHaveLength(1));
    await user().click(screen.getByRole('button', { name: 'Clear all' }));
    await user().click(within(dialog()).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(screen.getByText('No History Found')).toBeTruthy());
    await vi.advanceTimersByTimeAsync(100);
    expect(screen.queryByTestId('snack')).toBeNull();
  });

  it('clears nothing when "Clear all" is cancelled', async () => {
    await loadHistory([stored({ id: 'a' })]);
    renderScreen(() => <HistoryScreen />);
    await user().click(screen.getByRole('button', { name: 'Clear all' }));
    await user().click(within(dialog()).getByRole('button', { name: 'Cancel' }));
    expect(cards()).toHaveLength(1);
    expect(fakePlatform().preferences.writes).toBe(0);
  });

  it.each([['Clear all'], ['Delete Summarizer result of Jun 10, 2024']])(
    'opens one question for a double tap on "%s", and "Cancel" closes it',
    async (name) => {
      await loadHistory([stored({ id: 'a' })]);
      renderScreen(() => <HistoryScreen />);
      const button = screen.getByRole('button', { name });
      act(() => {
        button.click();
        button.click();
      });
      expect(screen.getAllByRole('alertdialog')).toHaveLength(1);
      await user().click(within(dialog()).getByRole('button', { name: 'Cancel' }));
      expect(screen.queryAllByRole('alertdialog')).toHaveLength(0);
      expect(cards()).toHaveLength(1);
    },
  );
});
