import { localNow, type Clock, type LocalDateTime } from '../platform/clock/clock';

/** The stored form of one entry; members in this order. */
export interface HistoryEntryJson {
  id: string;
  feature: string;
  input: string;
  output: string;
  createdAt: string;
}

/** One saved result of a text tool. */
export class HistoryEntry {
  constructor(
    readonly id: string,
    readonly feature: string,
    readonly input: string,
    readonly output: string,
    readonly createdAt: LocalDateTime,
  ) {}

  toJson(): HistoryEntryJson {
    return {
      id: this.id,
      feature: this.feature,
      input: this.input,
      output: this.output,
      createdAt: formatLocalDateTime(this.createdAt),
    };
  }

  /**
   * An entry from its stored object. Missing or null texts become ""; a member of any other
   * type than a string throws. An unreadable "createdAt" becomes the local time of loading on
   * `clock`, which also converts a time with a zone to local time.
   */
  static fromJson(json: Record<string, unknown>, clock: Clock): HistoryEntry {
    const id = textMember(json, 'id');
    const feature = textMember(json, 'feature');
    const input = textMember(json, 'input');
    const output = textMember(json, 'output');
    const createdAt = parseLocalDateTime(textMember(json, 'createdAt'), clock) ?? localNow(clock);
    return new HistoryEntry(id, feature, input, output, createdAt);
  }
}

function textMember(json: Record<string, unknown>, name: string): string {
  const value = json[name];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`"${name}" of a history entry is not a text`);
  return value;
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** ISO 8601 local time without a zone: milliseconds always, microseconds when not zero. */
export function formatLocalDateTime(t: LocalDateTime): string {
  const millis = Math.floor(t.microsecond / 1000);
  const micros = t.microsecond % 1000;
  return (
    `${pad(t.year, 4)}-${pad(t.month, 2)}-${pad(t.day, 2)}T` +
    `${pad(t.hour, 2)}:${pad(t.minute, 2)}:${pad(t.second, 2)}.${pad(millis, 3)}` +
    (micros === 0 ? '' : pad(micros, 3))
  );
}

const isoPattern =
  /^([+-]?\d{4,6})-(\d\d)-(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?)?\s*(Z|[+-]\d\d(?::?\d\d)?)?$/i;

/**
 * Reads an ISO 8601 date and time. Without a zone it is taken as local time; with one (never
 * written by the app, only met in foreign data) it is converted to the local time of `clock`.
 * Null when the text is no such date.
 */
export function parseLocalDateTime(text: string, clock: Clock): LocalDateTime | null {
  const m = isoPattern.exec(text.trim());
  if (!m) return null;
  const field = (i: number) => Number(m[i] ?? 0);
  const [year, month, day, hour, minute, second] = [
    field(1),
    field(2),
    field(3),
    field(4),
    field(5),
    field(6),
  ];
  const microsecond = Number(((m[7] ?? '') + '000000').slice(0, 6));
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysInMonth ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  ) {
    return null;
  }
  const local = { year, month, day, hour, minute, second, microsecond };
  const zone = m[8];
  if (!zone) return local;
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone[0] === '-' ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0));
  }
  const utcMillis = Date.UTC(year, month - 1, day, hour, minute, second) - offsetMinutes * 60_000;
  return clock.localTime(utcMillis * 1000 + microsecond);
}
