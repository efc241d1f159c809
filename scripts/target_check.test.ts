// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { targetProblems } from './target_check.mjs';

/**
 * Runs targetProblems on small throwaway build folders: each case writes script text to disk,
 * passes the folder with a Chromium floor version, and compares the returned messages. The scripts
 * are only written as text, never imported here. `dir` keeps the path from the latest call to
 * `built`, for the clean-up hook and the last case's expected message.
 */
let dir = '';

/** A built folder holding `files` (name → code) under assets/. */
function built(files: Record<string, string>): string {
  // mkdtempSync adds random characters to the prefix, so scripts from an earlier call cannot
  // affect this one.
  dir = mkdtempSync(join(tmpdir(), 'lexorin-target-'));
  mkdirSync(join(dir, 'assets'));
  for (const [name, code] of Object.entries(files)) writeFileSync(join(dir, 'assets', name), code);
  return dir;
}

afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('targetProblems', () => {
  // Each row gives title, code, floor and expected message; URL.parse, for example, needs 126 and
  // so must be reported at 119.
  it.each([
    [
      'a built-in es-check knows',
      'export const s = Math.sumPrecise([1, 2]);',
      119,
      /MathSumPrecise/,
    ],
    [
      'a built-in of the extra list',
      'export const u = URL.parse("x:y");',
      119,
      /URL\.parse \(Chromium 126\)/,
    ],
    [
      'syntax above the floor',
      'export class A { static { this.x = 1; } }',
      90,
      /ClassStaticBlocks/,
    ],
    [
      'a worker file',
      'self.onmessage = () => Promise.withResolvers();',
      110,
      /PromiseWithResolvers/,
    ],
  ])('names %s', (_, code, floor, message) => {
    const problems = targetProblems(built({ 'index-abc.js': code }), floor);
    // Checking the length first matters: the matches below read only the first entry and would
    // miss a surplus report.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(/^assets\/index-abc\.js: /);
    expect(problems[0]).toMatch(message);
  });

  it('passes code that the floor runs', () => {
    // Promise.withResolvers and static blocks fail in the table at floors 110 and 90; at 120 both
    // must pass.
    const folder = built({
      'index-abc.js':
        'export const p = Promise.withResolvers(); export const f = [1].findLast(Boolean);',
      'worker-abc.mjs': 'export class A { static { this.x = URL.canParse("x:y"); } }',
    });
    expect(targetProblems(folder, 120)).toEqual([]);
  });

  it("lets pdf.js's legacy build use what its core-js polyfills, and nothing else", () => {
    const legacy =
      'var k = "__core-js_shared__"; export const s = Math.sumPrecise([1]); URL.parse("x:y");';
    expect(targetProblems(built({ 'pdf-abc.js': legacy }), 119)).toEqual([]);
    // The modern build carries no core-js: the same calls stop the build.
    const modern = 'export const s = Math.sumPrecise([1]);';
    expect(targetProblems(built({ 'pdf-abc.js': modern }), 119)).toEqual([
      'assets/pdf-abc.js: MathSumPrecise (newer than Chromium 119)',
    ]);
    // A built-in the legacy build does not polyfill is not excused by core-js being there.
    const unpolyfilled = 'var k = "__core-js_shared__"; export const p = Promise.withResolvers();';
    expect(targetProblems(built({ 'pdf-abc.js': unpolyfilled }), 110)).toEqual([
      'assets/pdf-abc.js: PromiseWithResolvers (newer than Chromium 110)',
    ]);
  });

  it('fails on a folder without scripts', () => {
    // `dir` is already the new folder here, because the argument of expect, including `built`, is
    // evaluated before that of toEqual.
    expect(targetProblems(built({}), 119)).toEqual([
      `${dir} holds no script: build the app first.`,
    ]);
  });
});
