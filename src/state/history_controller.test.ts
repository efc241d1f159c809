import { describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../testing/setup_tests';
import { HistoryController, historyStorageKey, titleHash } from './history_controller';
import { formatLocalDateTime } from '../models/history_entry';

const example =
  '[{"id":"1718010800123456_761816847","feature":"Summarizer","input":"The committee met on Monday and agreed to move the launch to July.","output":"The launch moves to July.","createdAt":"2024-06-10T09:13:20.123456"},' +
  '{"id":"1718010602500000_38139430","feature":"Translator","input":"From: English\\nTo: French\\n\\nGood morning","output":"Bonjour","createdAt":"2024-06-10T09:10:02.500"}]';

const stored = () => fakePlatform().preferences.values.get(historyStorageKey);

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
  if (text !== undefined) fakePlatform().preferences.values.set(historyStorageKey, text);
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

  it('survives a round trip of awkward texts', async () => {
    const history = await loaded();
    const text = 'line\nfeed "quotes" \\ back\tslash 東京 😀 \u0001';
    await history.add('Dictionary', text, text);
    HistoryController._resetInstance();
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
    ['nothing stored', undefined, 0],
    ['blank text', '  \n', 0],
    ['an empty array', '[]', 0],
    ['an object', '{}', 0],
    ['a number', '42', 0],
    ['a bare string', '"text"', 0],
    ['broken JSON', '[{"id":', 0],
    ['elements that are no objects', `[1,"a",null,[],${JSON.stringify(entryJson(1))}]`, 1],
    ['a member of the wrong type', `[${JSON.stringify(entryJson(1))},{"id":5}]`, 0],
    ['the example', example, 2],
  ])(
    'with %s loads %i entries, keeps the stored text and notifies once',
    async (_name, text, count) => {
      if (text !== undefined) fakePlatform().preferences.values.set(historyStorageKey, text);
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
      '[{},{"createdAt":""},{"createdAt":"yesterday"},{"createdAt":"2024-02-30T10:00:00"}]',
    );
    expect(history.entries).toHaveLength(4);
    for (const entry of history.entries) {
      expect(entry).toMatchObject({ id: '', feature: '', input: '', output: '' });
      expect(formatLocalDateTime(entry.createdAt)).toBe('2025-03-07T09:05:03.120450');
    }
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
