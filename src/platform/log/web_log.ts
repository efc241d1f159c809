/*
 * Writes each line to the console unchanged.
 */
import type { DebugLog } from '../log/log';

export class ConsoleLog implements DebugLog {
  log(line: string): void {
    console.log(line);
  }
}
