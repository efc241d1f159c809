import { errorText } from '../base/errors';
import { describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../testing/setup_tests';
import { HistoryController, titleHash } from './history_controller';
import { formatLocalDateTime } from '../models/history_entry';

const example =
  '[{"id":"1718010800123456_761816847","feature":"Summarizer","input":"The committee met on Monday and agreed to move the launch to July.","output":"The launch moves to July.","createdAt":"2024-06-10T09:13:20.123456"},' +
  '{"id":"1718010602500000_38139430","feature":"Translator","input":"From: English\\nTo: French\\n\\nGood morning","output":"Bonjour","createdAt":"2024-06-10T09:10:02.500"}]';

// The key of the stored list, as other versions of the app read it.
const key = 'history_entries_v1';
const stored = () => fakePlatform().preferences.values.get(key);

function entryJson(i: number): Record<string, string> {
  return {
    id: `id${i}`,
    feature: 'Summarizer',
    input: `in ${i}`,
    output: `out ${i}`,
    createdAt: '2024-06-10T09:10:02.500',
  };
}

async function loaded(text?: string): Promise<HistoryController> {
  if (text !== undefined) fakePlatform().preferences.values.set(key, text);
  const history = HistoryController.instance;
  await history.init();
  return history;
}

describe('HistoryController.add', () => {
  it('writes the stored format to the letter, with the example ids', async () => {
    const history = await loaded();
    const clock = fakePlatform().clock;
    clock.setNowMicros(1718010602500000);
    await history.add('Translator', 'From: English\nTo: French\n\nGood morning', 'Bonjour');
    clock.setNowMicros(1718010800123456);
    await history.add(
      'Summarizer',
      'The committee met on Monday and agreed to move the launch to July.',
      'The launch moves to July.',
    );
    expect(stored()).toBe(example);
  });

  it('keeps the newest 50 after each addition', async () => {
    const sixty = JSON.stringify(Array.from({ length: 60 }, (_, i) => entryJson(i)));
    const history = await loaded(sixty);
    expect(history.entries).toHaveLength(60);
    await history.add('Dictionary', 'new', 'entry');
    expect(history.entries.map((e) => e.id)).toEqual([
      expect.stringMatching(/_\d+$/),
      ...Array.from({ length: 49 }, (_, i) => `id${i}`),
    ]);
    expect(JSON.parse(stored()!)).toHaveLength(50);
  });

  it('passes on a failing store, keeping the entry in memory without notifying', async () => {
    const history = await loaded();
    const listener = vi.fn();
    history.addListener(listener);
    fakePlatform().preferences.failWith = new Error('disk full');
    await expect(history.add('Dictionary', 'a', 'b')).rejects.toThrow('disk full');
    expect(history.entries).toHaveLength(1);
    expect(listener).not.toHaveBeenCalled();
  });

  describe('in a full store', () => {
    const big = 'x'.repeat(5000);

    async function restarted(): Promise<HistoryController> {
      HistoryController.resetInstance();
      return loaded();
    }

    it('drops the oldest entries until the list fits, and a restart shows the same list', async () => {
      const history = await loaded();
      const { preferences, log } = fakePlatform();
      // Room for the large entry alone, or for a few small ones.
      preferences.capacityChars = 5200;
      expect(await history.add('Summarizer', 'small 1', 'out')).toBe(0);
      // The add answers how many old entries it cost.
      expect(await history.add('Summarizer', big, 'large')).toBe(1);
      expect(history.entries.map((e) => e.input)).toEqual([big]);
      await history.add('Summarizer', 'small 2', 'out');
      await history.add('Summarizer', 'small 3', 'out');
      expect(history.entries.map((e) => e.input)).toEqual(['small 3', 'small 2']);
      expect(log.lines).toEqual([
        '[History] The storage is full: dropped 1 of 2 entries to save the others',
        '[History] The storage is full: dropped 1 of 2 entries to save the others',
      ]);
      const again = await restarted();
      expect(again.entries.map((e) => e.toJson())).toEqual(history.entries.map((e) => e.toJson()));
    });

    it('keeps the others when the new entry does not fit on its own, and says why', async () => {
      const history = await loaded();
      fakePlatform().preferences.capacityChars = 3000;
      await history.add('Summarizer', 'small 1', 'out');
      await history.add('Summarizer', 'small 2', 'out');
      const listener = vi.fn();
      history.addListener(listener);
      const failure = await history.add('Summarizer', big, 'large').catch((e: unknown) => e);
      expect(errorText(failure)).toBe('Exception: This result is too large for the storage');
      expect(history.entries.map((e) => e.input)).toEqual(['small 2', 'small 1']);
      expect(listener).toHaveBeenCalledTimes(1);
      const again = await restarted();
      expect(again.entries.map((e) => e.toJson())).toEqual(history.entries.map((e) => e.toJson()));
    });

    it('fails with the full store when not even the empty list fits beside other values', async () => {
      const history = await loaded();
      const { preferences } = fakePlatform();
      preferences.values.set('other', big);
      preferences.capacityChars = 5000;
      await expect(history.add('Summarizer', 'a', 'b')).rejects.toThrow(
        'The storage of this app is full',
      );
      expect(stored()).toBeUndefined();
    });
  });

  it('survives a round trip of awkward texts', async () => {
    const history = await loaded();
    const text = 'line\nfeed "quotes" \\ back\tslash 東京 😀 \u0001';
    await history.add('Dictionary', text, text);
    HistoryController.resetInstance();
    const again = await loaded();
    expect(again.entries[0]).toMatchObject({ input: text, output: text, feature: 'Dictionary' });
    expect(again.entries[0]!.createdAt).toEqual(history.entries[0]!.createdAt);
  });

  it('hands out copies that later changes leave alone', async () => {
    const history = await loaded();
    const before = history.entries;
    await history.add('Dictionary', 'a', 'b');
    expect(before).toHaveLength(0);
    expect(Object.isFrozen(history.entries)).toBe(true);
  });
});

describe('HistoryController.init', () => {
  it.each([
    ['nothing stored', 0, undefined],
    ['blank text', 0, '  \n'],
    ['an empty array', 0, '[]'],
    ['an object', 0, '{}'],
    ['a number', 0, '42'],
    ['a bare string', 0, '"text"'],
    ['broken JSON', 0, '[{"id":'],
    ['elements that are no objects', 1, `[1,"a",null,[],${JSON.stringify(entryJson(1))}]`],
    ['a member of the wrong type', 1, `[${JSON.stringify(entryJson(1))},{"id":5}]`],
    ['the example', 2, example],
    ['null members', 1, '[{"id":null,"feature":null,"input":null,"output":null,"createdAt":null}]'],
  ])(
    'with %s loads %i entries, keeps the stored text and notifies once',
    async (_name, count, text) => {
      if (text !== undefined) fakePlatform().preferences.values.set(key, text);
      const history = HistoryController.instance;
      const listener = vi.fn();
      history.addListener(listener);
      await history.init();
      expect(history.entries).toHaveLength(count);
      expect(stored()).toBe(text);
      expect(listener).toHaveBeenCalledTimes(1);
      await history.init();
      expect(listener).toHaveBeenCalledTimes(1);
    },
  );

  it('gives missing members empty texts and unreadable times the loading time', async () => {
    const clock = fakePlatform().clock;
    clock.setNowMicros(Date.UTC(2025, 2, 7, 9, 5, 3, 120) * 1000 + 450);
    const history = await loaded(
      '[{},{"createdAt":""},{"createdAt":"yesterday"},{"createdAt":"2024-02-30T10:00:00"},' +
        '{"id":null,"feature":null,"input":null,"output":null,"createdAt":null}]',
    );
    expect(history.entries).toHaveLength(5);
    for (const entry of history.entries) {
      expect(entry).toMatchObject({ id: '', feature: '', input: '', output: '' });
      expect(formatLocalDateTime(entry.createdAt)).toBe('2025-03-07T09:05:03.120450');
    }
  });

  it.each([
    ['the example', example],
    [
      'edge times',
      JSON.stringify([
        { ...entryJson(1), createdAt: '2024-12-31T23:59:59.999999' },
        { ...entryJson(2), createdAt: '2024-01-01T00:00:00.000' },
      ]),
    ],
  ])('reads the times of %s back unchanged while the clock is elsewhere', async (_name, text) => {
    fakePlatform().clock.setNowMicros(Date.UTC(2030, 0, 1) * 1000);
    const history = await loaded(text);
    await history.add('Dictionary', 'a', 'b');
    await history.removeById(history.entries[0]!.id);
    expect(stored()).toBe(text);
  });

  it('reads times with a zone in local time', async () => {
    fakePlatform().clock.utcOffsetMinutes = 120;
    const history = await loaded(
      '[{"createdAt":"2024-06-10T09:13:20.5Z"},{"createdAt":"2024-06-10T09:13:20+01:00"}]',
    );
    expect(history.entries.map((e) => formatLocalDateTime(e.createdAt))).toEqual([
      '2024-06-10T11:13:20.500',
      '2024-06-10T10:13:20.000',
    ]);
  });

  it('skips only a damaged entry: 49 good ones and the next result make 50', async () => {
    const entries = Array.from({ length: 50 }, (_, i) => (i === 20 ? { id: 5 } : entryJson(i)));
    const history = await loaded(JSON.stringify(entries));
    expect(history.entries).toHaveLength(49);
    await history.add('Dictionary', 'new', 'entry');
    const saved = JSON.parse(stored()!) as { id: string }[];
    expect(saved).toHaveLength(50);
    expect(saved.slice(1)).toEqual(entries.filter((_, i) => i !== 20));
    expect(fakePlatform().preferences.values.has(`${key}.unreadable`)).toBe(false);
  });

  it.each(['[{"id":', '{"id":"1"}', '"text"'])(
    'keeps the unreadable text %j under its own key once, before the first save',
    async (text) => {
      const history = await loaded(text);
      const { preferences, log } = fakePlatform();
      await history.add('Dictionary', 'a', 'b');
      await history.add('Dictionary', 'c', 'd');
      expect(preferences.values.get('history_entries_v1.unreadable')).toBe(text);
      expect(JSON.parse(stored()!)).toHaveLength(2);
      expect(preferences.writes).toBe(3);
      expect(log.lines).toEqual([
        '[History] The saved history could not be read; its text is kept under history_entries_v1.unreadable',
      ]);
    },
  );

  it('does not replace an unreadable text whose copy could not be made', async () => {
    const history = await loaded('[broken');
    const { preferences } = fakePlatform();
    preferences.failWith = new Error('disk error');
    await expect(history.clear()).rejects.toThrow('disk error');
    preferences.failWith = null;
    await history.clear();
    expect(preferences.values.get(`${key}.unreadable`)).toBe('[broken');
    expect(stored()).toBe('[]');
  });

  it('saves the new history when the storage has no room for a copy of an unreadable text', async () => {
    const broken = '[' + 'x'.repeat(3000);
    const history = await loaded(broken);
    const { preferences, log } = fakePlatform();
    preferences.capacityChars = 4000;
    await history.add('Dictionary', 'a', 'b');
    expect(preferences.values.has(`${key}.unreadable`)).toBe(false);
    expect(JSON.parse(stored()!)).toHaveLength(1);
    expect(log.lines).toEqual([
      '[History] The saved history could not be read, and the storage has no room for a copy of it',
    ]);
  });

  it('starts empty when the store itself cannot be read, and says so in the log', async () => {
    fakePlatform().preferences.failWith = new Error('store unavailable');
    const history = await loaded();
    expect(history.entries).toHaveLength(0);
    expect(fakePlatform().log.lines).toEqual([
      '[History] Could not read the saved history, starting empty: Error: store unavailable',
    ]);
  });
});

describe('HistoryController.removeById and clear', () => {
  it('removes only the newest of two equal ids; an unknown id saves nothing', async () => {
    const twins = JSON.stringify([
      { ...entryJson(1), id: 'same' },
      { ...entryJson(2), id: 'same' },
    ]);
    const history = await loaded(twins);
    const listener = vi.fn();
    history.addListener(listener);
    const writes = fakePlatform().preferences.writes;
    await history.removeById('absent');
    expect(fakePlatform().preferences.writes).toBe(writes);
    expect(listener).not.toHaveBeenCalled();
    await history.removeById('same');
    expect(history.entries.map((e) => e.input)).toEqual(['in 2']);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('clear writes "[]" and notifies even when already empty', async () => {
    const history = await loaded();
    const listener = vi.fn();
    history.addListener(listener);
    await history.clear();
    expect(stored()).toBe('[]');
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('two tabs sharing one stored list', () => {
  /** Two stores over the same preferences, as two tabs of one browser hold them. */
  async function twoTabs(text?: string): Promise<[HistoryController, HistoryController]> {
    const first = await loaded(text);
    HistoryController.resetInstance();
    const second = await loaded();
    return [first, second];
  }

  const inputs = (history: HistoryController) => history.entries.map((e) => e.input);
  const storedInputs = () => (JSON.parse(stored()!) as { input: string }[]).map((e) => e.input);

  /** Each add one second after the last, so their times order them. */
  async function addAt(history: HistoryController, seconds: number, input: string) {
    fakePlatform().clock.setNowMicros(1718010800_000000 + seconds * 1_000_000);
    await history.add('Summarizer', input, 'out');
  }

  it('keeps every entry each tab adds, newest first', async () => {
    const [a, b] = await twoTabs(JSON.stringify([entryJson(0)]));
    await addAt(a, 1, 'from a');
    await addAt(b, 2, 'from b');
    expect(storedInputs()).toEqual(['from b', 'from a', 'in 0']);
    await addAt(a, 3, 'from a again');
    expect(storedInputs()).toEqual(['from a again', 'from b', 'from a', 'in 0']);
    // A tab's own list takes in the others' entries with its next save.
    expect(inputs(a)).toEqual(storedInputs());
  });

  it("keeps a tab's deletes, and keeps deleted what another tab deleted", async () => {
    const [a, b] = await twoTabs(JSON.stringify([entryJson(0), entryJson(1)]));
    await addAt(a, 1, 'from a');
    await a.removeById('id1');
    await addAt(b, 2, 'from b');
    expect(storedInputs()).toEqual(['from b', 'from a', 'in 0']);
    await b.removeById(b.entries.find((e) => e.input === 'from a')!.id);
    await addAt(a, 3, 'again');
    expect(storedInputs()).toEqual(['again', 'from b', 'in 0']);
  });

  it('"Clear all" clears what the other tab stored too', async () => {
    const [a, b] = await twoTabs();
    await addAt(a, 1, 'from a');
    await addAt(b, 2, 'from b');
    await a.clear();
    expect(stored()).toBe('[]');
    await addAt(b, 3, 'after');
    expect(storedInputs()).toEqual(['after']);
  });

  it('keeps both of two adds of one tab that overlap', async () => {
    const history = await loaded();
    await Promise.all([addAt(history, 1, 'first'), addAt(history, 2, 'second')]);
    expect(storedInputs()).toEqual(['second', 'first']);
    expect(inputs(history)).toEqual(['second', 'first']);
  });
});

describe('titleHash and createdAt', () => {
  it.each([
    ['Summarizer', 761816847],
    ['Translator', 38139430],
    ['', 1],
  ])('%j hashes to %i', (title, hash) => {
    expect(titleHash(title)).toBe(hash);
  });

  it.each([
    [
      { year: 2024, month: 6, day: 10, hour: 9, minute: 10, second: 2, microsecond: 500000 },
      '2024-06-10T09:10:02.500',
    ],
    [
      { year: 2024, month: 6, day: 10, hour: 9, minute: 13, second: 20, microsecond: 123456 },
      '2024-06-10T09:13:20.123456',
    ],
    [
      { year: 987, month: 1, day: 2, hour: 0, minute: 0, second: 0, microsecond: 1 },
      '0987-01-02T00:00:00.000001',
    ],
  ])('formats %j as %s', (time, text) => {
    expect(formatLocalDateTime(time)).toBe(text);
  });
});
