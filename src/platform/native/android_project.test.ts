// @vitest-environment node
// The synced Android project registers every Capacitor plugin the native adapters import, and
// the app's own plugins; a plugin missing there fails on the phone only, at its first call.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { saveDocumentPluginName } from './save_document_plugin';

/**
 * Paths are resolved from the working directory, so the tests have to be started at the project
 * root.
 */
const root = process.cwd();
const read = (path: string) => readFileSync(join(root, path), 'utf8');

/** The packages that the adapters' code (not their tests) imports values from. */
function importedPackages(): string[] {
  const folder = 'src/platform/native';
  const packages = new Set<string>();
  // Reads this one folder only, without descending into subfolders.
  for (const name of readdirSync(join(root, folder))) {
    if (!name.endsWith('.ts') || name.endsWith('.test.ts')) continue;
    const source = read(`${folder}/${name}`);
    for (const [, typeOnly, from] of source.matchAll(
      /import\s+(type\s+)?[^;]*?from\s+'([^']+)'/g,
    )) {
      if (from !== undefined && !typeOnly && !from.startsWith('.')) packages.add(from);
    }
  }
  return [...packages].sort();
}

/** Those of them that have an Android part, with the folder of that part. */
function nativePlugins(): { name: string; androidFolder: string }[] {
  return importedPackages().flatMap((name) => {
    const manifest = JSON.parse(read(`node_modules/${name}/package.json`));
    const android = manifest.capacitor?.android?.src;
    // An empty array makes flatMap drop packages whose manifest names no Android source folder.
    return typeof android === 'string' ? [{ name, androidFolder: android }] : [];
  });
}

describe('the synced Android project', () => {
  // Computed while the tests are being collected, because it.each needs its rows before any test
  // runs.
  const plugins = nativePlugins();

  it('finds the plugins the adapters use', () => {
    // Guards the scan itself: if it found nothing, the tests generated per plugin would vanish
    // without a failure.
    expect(plugins.map((p) => p.name)).toEqual(
      expect.arrayContaining([
        '@capacitor/app',
        '@capacitor/preferences',
        '@capawesome/capacitor-file-picker',
      ]),
    );
  });

  it.each(plugins)('includes $name as a Gradle project of the app', ({ name, androidFolder }) => {
    const dependencies = JSON.parse(read('package.json')).dependencies ?? {};
    // The array form treats the name as a single key rather than as a path to be split.
    expect(dependencies, `${name} is not a dependency in package.json`).toHaveProperty([name]);
    const settings = read('android/capacitor.settings.gradle');
    // Captures the Gradle project name that the settings file gives to the plugin's Android
    // folder.
    const include = new RegExp(
      `project\\('(:[^']+)'\\)\\.projectDir = new File\\('\\.\\./node_modules/${name.replace('/', '\\/')}/${androidFolder}'\\)`,
    ).exec(settings);
    expect(
      include,
      `${name} is not in android/capacitor.settings.gradle: run the Android sync`,
    ).not.toBeNull();
    // Looks for the captured name, so both Gradle files have to agree on it. The non-null
    // assertion holds because the expectation above has already thrown on a missing match.
    expect(read('android/app/capacitor.build.gradle')).toContain(
      `implementation project('${include![1]}')`,
    );
  });

  const pluginsJson = 'android/app/src/main/assets/capacitor.plugins.json';
  // Skipped where the plugin list does not exist, so a checkout without a sync still passes.
  it.runIf(existsSync(join(root, pluginsJson)))(
    'lists them in the bridge plugin list of the last sync',
    () => {
      const registered = (JSON.parse(read(pluginsJson)) as { pkg: string }[]).map((p) => p.pkg);
      expect(registered).toEqual(expect.arrayContaining(plugins.map((p) => p.name)));
    },
  );

  it('registers the SaveDocument plugin under the name its TypeScript side calls', () => {
    const java = 'android/app/src/main/java/com/lexorin/app';
    // Capacitor connects the two sides by this string alone, so a rename on one side would break
    // the calls.
    expect(read(`${java}/SaveDocumentPlugin.java`)).toContain(
      `@CapacitorPlugin(name = "${saveDocumentPluginName}")`,
    );
    // The order matters: the bridge is built in super.onCreate from the plugins registered by
    // then, so a later registration would be missed.
    expect(read(`${java}/MainActivity.java`)).toMatch(
      /registerPlugin\(SaveDocumentPlugin\.class\);\s*super\.onCreate\(savedInstanceState\);/,
    );
  });
});
