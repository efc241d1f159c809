/**
 * The debug log: one line per call. Web and Android: the console (Android forwards it to
 * logcat); fake: records the lines for tests.
 */
export interface DebugLog {
  log(line: string): void;
}
