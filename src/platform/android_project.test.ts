// @vitest-environment node
// The synced Android project registers every Capacitor plugin the native adapters import, and
// the app's own plugins; a plugin missing there fails on the phone only, at its first call.
import { Window } from 'happy-dom';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { saveDocumentPluginName } from './save_dialog/native_save_document_plugin';
import { sharedFilesFolder } from './share/native_share';

/**
 * Paths are resolved against the working directory, so the tests must start in the folder that
 * holds `android`, `src` and `node_modules`.
 */
const root = process.cwd();
const read = (path: string) => readFileSync(join(root, path), 'utf8');

/** The packages that the adapters' code (not their tests) imports values from. */
function importedPackages(): string[] {
  const folder = 'src/platform';
  const packages = new Set<string>();
  // The recursive listing gives paths relative to the folder, such as
  // `clipboard/native_clipboard.ts`. A new adapter is seen only if its name is `native_` followed
  // by lower-case letters and underscores.
  const nativeAdapters = readdirSync(join(root, folder), {
    recursive: true,
    encoding: 'utf8',
  }).filter((path) => /(^|\/)native_[a-z_]+\.ts$/.test(path) && !path.endsWith('.test.ts'));
  for (const name of nativeAdapters) {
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
  // Reading a manifest throws when the package is not installed. `capacitor.android.src` is where
  // a plugin declares its Android folder; a package without it gives an empty array, which
  // `flatMap` drops.
  return importedPackages().flatMap((name) => {
    const manifest = JSON.parse(read(`node_modules/${name}/package.json`));
    const android = manifest.capacitor?.android?.src;
    return typeof android === 'string' ? [{ name, androidFolder: android }] : [];
  });
}

describe('the synced Android project', () => {
  // Computed while the tests are collected, because `it.each` below needs the list before any test
  // runs.
  const plugins = nativePlugins();

  // Guards the tests below: with an empty list `it.each` would make no tests and
  // `arrayContaining([])` would pass. Plugins beyond these three are allowed.
  it('finds the plugins the adapters use', () => {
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
    // The array form takes the name as one key; a plain string would be read as a path and split
    // at dots.
    expect(dependencies, `${name} is not a dependency in package.json`).toHaveProperty([name]);
    const settings = read('android/capacitor.settings.gradle');
    const include = new RegExp(
      `project\\('(:[^']+)'\\)\\.projectDir = new File\\('\\.\\./node_modules/${name.replace('/', '\\/')}/${androidFolder}'\\)`,
    ).exec(settings);
    expect(
      include,
      `${name} is not in android/capacitor.settings.gradle: run the Android sync`,
    ).not.toBeNull();
    // The settings file only declares the project; this line compiles it into the app. `include`
    // cannot be null here, since the expectation above would have thrown.
    expect(read('android/app/capacitor.build.gradle')).toContain(
      `implementation project('${include![1]}')`,
    );
  });

  const pluginsJson = 'android/app/src/main/assets/capacitor.plugins.json';
  // Skipped where the file does not exist, as in a checkout that has not been synced.
  it.runIf(existsSync(join(root, pluginsJson)))(
    'lists them in the bridge plugin list of the last sync',
    () => {
      const registered = (JSON.parse(read(pluginsJson)) as { pkg: string }[]).map((p) => p.pkg);
      expect(registered).toEqual(expect.arrayContaining(plugins.map((p) => p.name)));
    },
  );

  it('registers the SaveDocument plugin under the name its TypeScript side calls', () => {
    const java = 'android/app/src/main/java/com/lexorin/app';
    expect(read(`${java}/SaveDocumentPlugin.java`)).toContain(
      `@CapacitorPlugin(name = "${saveDocumentPluginName}")`,
    );
    // Capacitor builds its bridge inside `super.onCreate` from the plugins registered by then, so
    // the registration must come first. The pattern allows only white space between the two calls.
    expect(read(`${java}/MainActivity.java`)).toMatch(
      /registerPlugin\(SaveDocumentPlugin\.class\);\s*super\.onCreate\(savedInstanceState\);/,
    );
  });

  it('calls the SaveDocument plugin by the method, option and answer names the Java class uses', () => {
    const java = read('android/app/src/main/java/com/lexorin/app/SaveDocumentPlugin.java');
    const typescript = read('src/platform/save_dialog/native_save_document_plugin.ts');
    const methods = [...java.matchAll(/@PluginMethod\s+public void (\w+)\(PluginCall \w+\)/g)];
    expect(methods.map(([, name]) => name)).toEqual(['saveDocument']);
    const options = /saveDocument\(options: \{([^}]*)\}\)/.exec(typescript)![1]!;
    const optionNames = [...options.matchAll(/(\w+):/g)].map(([, name]) => name).sort();
    // The Java code may read one option in several places, so the names pass through a set; both
    // lists are sorted because their order does not matter.
    const read_ = [...java.matchAll(/call\.getString\("(\w+)"\)/g)].map(([, name]) => name);
    expect([...new Set(read_)].sort()).toEqual(optionNames);
    expect(java).toContain('answer.put("uri", ');
    expect(typescript).toMatch(/Promise<\{ uri\?: string \| null \}>/);
    // Capacitor keeps the call's options in the activity's saved state while the dialog is open:
    // with the base64 document among them that state would pass its size limit and the app
    // would crash as the dialog opens. The document waits in a file; the call drops it first.
    const dropped = java.indexOf('call.getData().remove("data");');
    // Positions in the source stand for the order of the steps: write the file, drop the data,
    // open the dialog. `indexOf` gives -1 for absent text, so a missing removal fails the first
    // check and a missing start fails the second.
    expect(dropped).toBeGreaterThan(java.indexOf('new FileOutputStream(pendingFile())'));
    expect(dropped).toBeLessThan(java.indexOf('startActivityForResult(call, intent,'));
    expect(java).not.toMatch(/super\.saveInstanceState\(/);
    // Every activity started for a result names a callback that exists.
    for (const [, callback] of java.matchAll(/startActivityForResult\(\w+, \w+, "(\w+)"\)/g)) {
      // The callback is named by a string, so the Java compiler would not notice a renamed method.
      expect(java).toMatch(
        new RegExp(
          `@ActivityCallback\\s+private void ${callback}\\(PluginCall \\w+, ActivityResult \\w+\\)`,
        ),
      );
    }
  });
});

/** The app's XML files: the manifest and every resource file of each build variant. */
function xmlFiles(): string[] {
  const files = ['android/app/src/main/AndroidManifest.xml'];
  for (const variant of ['main', 'debug']) {
    const res = `android/app/src/${variant}/res`;
    // A build variant need not have resources of its own.
    if (!existsSync(join(root, res))) continue;
    for (const folder of readdirSync(join(root, res))) {
      for (const name of readdirSync(join(root, res, folder))) {
        if (name.endsWith('.xml')) files.push(`${res}/${folder}/${name}`);
      }
    }
  }
  return files;
}

/**
 * The inner `new` makes a window and the outer one its `DOMParser`; the Node environment of these
 * tests has none.
 */
const parser = new new Window().DOMParser();
/** An XML declaration; this parser reads only the double-quoted form, so it is checked here. */
const xmlDeclaration = /^<\?xml\s+version=(['"])1\.0\1(\s+encoding=(['"])utf-8\3)?\s*\?>/i;
function parseXml(path: string) {
  const text = read(path);
  expect(!text.startsWith('<?xml') || xmlDeclaration.test(text), `${path}: XML declaration`).toBe(
    true,
  );
  return parser.parseFromString(text.replace(xmlDeclaration, ''), 'application/xml');
}

/** Whether `@type/name` names a resource of the app (a file, or an entry in values/). */
function resourceExists(reference: string): boolean {
  const [, type, name] = /^@(\w+)\/([\w.]+)$/.exec(reference) ?? [];
  if (type === undefined || name === undefined) return false;
  const res = join(root, 'android/app/src/main/res');
  if (type === 'style' || type === 'string') {
    return readdirSync(join(res, 'values')).some((file) =>
      read(`android/app/src/main/res/values/${file}`).includes(`name="${name}"`),
    );
  }
  return readdirSync(res)
    .filter((folder) => folder === type || folder.startsWith(`${type}-`))
    .some((folder) => readdirSync(join(res, folder)).some((file) => file.split('.')[0] === name));
}

describe('the Android project files', () => {
  it.each(xmlFiles())('%s is well-formed XML', (path) => {
    const document = parseXml(path);
    // The parser reports bad XML as a `parsererror` element instead of throwing; comparing its
    // text puts the reason into the failure message.
    expect(document.getElementsByTagName('parsererror')[0]?.textContent ?? null).toBeNull();
  });

  it("resolves the manifest's and the styles' references to the app's own resources", () => {
    const files = [
      'android/app/src/main/AndroidManifest.xml',
      'android/app/src/main/res/values/styles.xml',
    ];
    const references = files.flatMap((path) =>
      [...read(path).matchAll(/[">](@(?:xml|drawable|mipmap|style|string)\/[\w.]+)["<]/g)].map(
        ([, r]) => r!,
      ),
    );
    // Without this, a pattern that matched nothing would let the next check pass on an empty list.
    expect(references.length).toBeGreaterThan(5);
    expect(references.filter((reference) => !resourceExists(reference))).toEqual([]);
  });

  it('keeps every domain of the app out of backups and device transfers', () => {
    const domains = ['root', 'file', 'database', 'sharedpref', 'external'];
    // Android 12 and later read the data extraction rules, earlier versions the backup rules, so
    // both files must exclude the same domains.
    for (const [path, sections] of [
      ['android/app/src/main/res/xml/backup_rules.xml', ['full-backup-content']],
      [
        'android/app/src/main/res/xml/data_extraction_rules.xml',
        ['cloud-backup', 'device-transfer'],
      ],
    ] as const) {
      const document = parseXml(path);
      for (const section of sections) {
        const rules = [...document.getElementsByTagName(section)[0]!.children];
        // The list must match exactly: an `include`, a missing domain or an additional rule fails,
        // and the next check also fixes the order.
        expect(
          rules.map((rule) => rule.tagName),
          path,
        ).toEqual(domains.map(() => 'exclude'));
        expect(
          rules.map((rule) => [rule.getAttribute('domain'), rule.getAttribute('path')]),
        ).toEqual(domains.map((domain) => [domain, '.']));
      }
    }
  });

  it('serves the shared files folder under the authority the share plugin asks for', () => {
    const manifest = parseXml('android/app/src/main/AndroidManifest.xml');
    const provider = manifest.getElementsByTagName('provider')[0]!;
    // In single quotes this is literal text, not a template: the Android build fills in the
    // application id.
    expect(provider.getAttribute('android:authorities')).toBe('${applicationId}.fileprovider');
    const sharePlugin = read(
      'node_modules/@capacitor/share/android/src/main/java/com/capacitorjs/plugins/share/SharePlugin.java',
    );
    // The plugin forms the authority at run time from the package name, which equals the
    // application id. Reading its source shows when an update changes that.
    expect(sharePlugin).toContain('getContext().getPackageName() + ".fileprovider"');
    const paths = [
      ...parseXml('android/app/src/main/res/xml/file_paths.xml').documentElement.children,
    ];
    // Exactly one entry, so the provider can hand out files from this cache folder and from
    // nowhere else.
    expect(paths.map((p) => [p.tagName, p.getAttribute('path')])).toEqual([
      ['cache-path', `${sharedFilesFolder}/`],
    ]);
  });
});
