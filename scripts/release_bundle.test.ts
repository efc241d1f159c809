// @vitest-environment node
// A release build, made here: what it ships and what it leaves out.
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { passingReleaseSettings } from './release_settings_fixture';

/**
 * Made while the module loads, since `outDir` and the settings below are built from its path. The
 * bundle and the Google services file both land here, so one recursive delete in `afterAll` clears
 * them.
 */
const work = mkdtempSync(join(tmpdir(), 'lexorin-release-'));
const outDir = join(work, 'dist');

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

const releaseSettings: Record<string, string> = {
  ...passingReleaseSettings,
  LEXORIN_GOOGLE_SERVICES_JSON: join(work, 'google-services.json'),
};
/**
 * An undefined value records that the variable was not set at all, which `afterAll` must tell
 * apart from an empty one.
 */
const saved = new Map<string, string | undefined>();

// The settings go into this process's environment, where `build` runs too, so they must be in
// place before it starts. The bundle is built once and the tests below just read it.
beforeAll(async () => {
  writeFileSync(
    releaseSettings.LEXORIN_GOOGLE_SERVICES_JSON!,
    '{"project_info":{"project_id":"p"}}',
  );
  for (const [name, value] of Object.entries(releaseSettings)) {
    saved.set(name, process.env[name]);
    process.env[name] = value;
  }
  await build({ mode: 'release', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
}, 180_000);

afterAll(() => {
  for (const [name, value] of saved) {
    // Assigning undefined to a `process.env` entry would store the text 'undefined', so a variable
    // that was not set before is deleted.
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
  rmSync(work, { recursive: true, force: true });
});

describe('the release bundle', () => {
  it('has no source maps and carries the release marker with the app id it was checked with', () => {
    const files = filesUnder(outDir);
    expect(files.filter((file) => file.endsWith('.map'))).toEqual([]);
    const marker = readFileSync(join(outDir, 'release-build.txt'), 'utf8');
    // `adMobAppId=ca-app-pub-1~1` and its newline split into that text and an empty string, so a
    // further line without a leading # would fail the test.
    expect(marker.split('\n').filter((line) => !line.startsWith('#'))).toEqual([
      'adMobAppId=ca-app-pub-1~1',
      '',
    ]);
  });

  it('leaves out the dev scenario and the test ad network, its stylesheet too', () => {
    const traces = [
      '.test-ad-',
      'lexorinDevConfig',
      'Interstitial test ad',
      'Test banner ad',
      'lexorin.test-ad-network',
    ];
    const found = filesUnder(outDir)
      .filter((file) => /\.(m?js|css|html)$/.test(file))
      .flatMap((file) => {
        const code = readFileSync(file, 'utf8');
        return traces.filter((trace) => code.includes(trace)).map((trace) => `${trace} in ${file}`);
      });
    expect(found).toEqual([]);
  });

  it('puts the Content-Security-Policy with the real service first into the page', () => {
    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    // The slice ends where the charset tag begins, so a policy placed after that tag would not be
    // found.
    const head = html.slice(html.indexOf('<head>'), html.indexOf('<meta charset'));
    expect(head).toContain('http-equiv="Content-Security-Policy"');
    expect(head).toContain('connect-src &#39;self&#39; https://text.example.com');
  });

  it('writes its stylesheet into the page, admitted by the hash of its text', () => {
    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    const styles = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map(([, css]) => css!);
    expect(styles).toHaveLength(1);
    expect(styles[0]).toContain('.splash-screen');
    // A CSP hash covers the exact text between the style tags, whitespace included, so the
    // captured CSS is hashed untrimmed.
    const hash = createHash('sha256').update(styles[0]!).digest('base64');
    const policy = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)![1]!;
    // Apostrophes are escaped inside the attribute and are turned back before comparing. The
    // closing semicolon requires the hash to be the directive's last source.
    expect(policy.replaceAll('&#39;', "'")).toContain(`style-src 'self' 'sha256-${hash}';`);
    // The link stays, disabled, for the script loader; no stylesheet is linked for real.
    const links = [...html.matchAll(/<link rel="stylesheet"[^>]*>/g)].map(([link]) => link);
    expect(links).toHaveLength(1);
    expect(links[0]).toMatch(/ disabled>$/);
  });
});
