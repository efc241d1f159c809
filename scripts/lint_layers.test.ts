/*
 * Runs the project's real ESLint configuration over short snippets that claim to sit at chosen
 * paths, to prove that the layer rules catch what they should and nothing more. The path matters
 * as much as the code, because it decides which configuration blocks and import zones apply.
 * Refused snippets need at least one message from the expected rule, while permitted ones must
 * produce no message at all.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * Without options ESLint looks for its configuration from the working directory, so the tests
 * depend on being run inside the project.
 */
const eslint = new ESLint();

/** The rule ids that lint reports for `code` placed at `filePath`. */
async function violations(filePath: string, code: string): Promise<string[]> {
  // No file has to exist at `filePath`, but the modules a snippet imports do: the path rule skips
  // an import it cannot resolve. After a rename, a refused case would fail, while a permitted one
  // could pass without testing anything.
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? []).map((message) => `${message.ruleId}: ${message.message}`);
}

describe('lint keeps the layers', () => {
  // Each row holds a title, the pretended path, the code and the rule expected to object. Services
  // and screens may import from src/platform, so their adapter rows are caught by the adapter
  // zone, not by the layer zones.
  it.each([
    [
      'a model importing a screen',
      'src/models/probe.ts',
      "import { HomeScreen } from '../screens/home_screen';\nexport const probe = HomeScreen;\n",
      'import-x/no-restricted-paths',
    ],
    [
      'state importing the ui toolkit',
      'src/state/probe.ts',
      "import { Glyph } from '../ui/glyph';\nexport const probe = Glyph;\n",
      'import-x/no-restricted-paths',
    ],
    [
      'a service importing an adapter',
      'src/services/probe.ts',
      "import { createWebPlatform } from '../platform/web_platform';\nexport const probe = createWebPlatform;\n",
      'import-x/no-restricted-paths',
    ],
    [
      "a screen importing a facility's adapter",
      'src/screens/probe.ts',
      "import { WebShare } from '../platform/share/web_share';\nexport const probe = WebShare;\n",
      'import-x/no-restricted-paths',
    ],
    [
      'a widget importing a fake adapter',
      'src/widgets/probe.ts',
      "import { FakeClipboard } from '../platform/clipboard/fake_clipboard';\nexport const probe = FakeClipboard;\n",
      'import-x/no-restricted-paths',
    ],
    [
      'a general helper importing a model',
      'src/base/probe.ts',
      "import { tools } from '../models/tool_catalogue';\nexport const probe = tools;\n",
      'import-x/no-restricted-paths',
    ],
    [
      'a general helper importing a port',
      'src/base/probe.ts',
      "import { platform } from '../platform/platform';\nexport const probe = platform;\n",
      'import-x/no-restricted-paths',
    ],
    [
      'an exported name with a leading underscore',
      'src/models/probe.ts',
      'export const _probe = 1;\n',
      '@typescript-eslint/naming-convention',
    ],
    [
      'a public member with a leading underscore',
      'src/models/probe.ts',
      'export class Probe {\n  _count = 0;\n}\n',
      '@typescript-eslint/naming-convention',
    ],
    [
      'a service using localStorage',
      'src/services/probe.ts',
      "export const probe = () => localStorage.getItem('x');\n",
      'no-restricted-globals',
    ],
    [
      'a screen calling window.open',
      'src/screens/probe.ts',
      "export const probe = () => window.open('https://example.com');\n",
      'no-restricted-properties',
    ],
    [
      'a widget reaching a Capacitor plugin',
      'src/widgets/probe.ts',
      "import { Preferences } from '@capacitor/preferences';\nexport const probe = Preferences;\n",
      'no-restricted-imports',
    ],
  ])('refuses %s', async (_, filePath, code, rule) => {
    const found = await violations(filePath, code);
    // The added colon makes the whole rule id match, not just its beginning. Other rules may
    // object as well without failing the case.
    expect(found.some((line) => line.startsWith(rule + ':'))).toBe(true);
  });

  it('lets a screen use a service, the ui toolkit and a port', async () => {
    const code =
      "import { GenerateTextApi } from '../services/generate_text_api';\n" +
      "import { Glyph } from '../ui/glyph';\n" +
      "import { platform } from '../platform/platform';\n" +
      'export const probe = [GenerateTextApi, Glyph, platform];\n';
    // An empty list rules out every complaint, unused imports included, which is why `probe` uses
    // all three names.
    expect(await violations('src/screens/probe.ts', code)).toEqual([]);
  });

  it('lets every layer use a general helper, and an adapter use another facility', async () => {
    const helper =
      "import { trimText } from '../base/white_space';\nexport const probe = trimText;\n";
    // These are the seven layers above base, where the helper itself lives.
    for (const layer of ['models', 'state', 'services', 'widgets', 'screens', 'ui', 'platform']) {
      expect(await violations(`src/${layer}/probe.ts`, helper)).toEqual([]);
    }
    const adapter =
      "import { removeWhenRegistered } from '../lifecycle/native_listeners';\n" +
      'export const probe = removeWhenRegistered;\n';
    // The adapter zone leaves out src/platform, so one facility's native file may import
    // another's; the same import from a widget would be refused.
    expect(await violations('src/platform/keyboard/native_probe.ts', adapter)).toEqual([]);
  });
});
