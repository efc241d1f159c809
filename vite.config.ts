import { defineConfig, loadEnv, type Plugin, type Rolldown } from 'vite';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createHash } from 'node:crypto';
import { createRequire } from 'node:module';
import react from '@vitejs/plugin-react';
import { pdfFacePackage, pdfFaces, pdfSubsetterFile } from './src/services/result_pdf_fonts';
import {
  contentSecurityPolicy,
  releaseMarkerText,
  releaseProblems,
  releaseStopMessage,
} from './scripts/release_build.mjs';

// Ships pdf.js's character maps and standard font data with the app, so that text in CJK
// (CID) fonts and in non-embedded standard fonts extracts: served by the dev server and written
// into the build under `pdfjs/cmaps/` and `pdfjs/standard_fonts/` (both below the app's base;
// src/services/text_file_picker.ts points pdf.js at them).
//
// Likewise the fonts and the font subsetter of the result PDF, under `pdf-fonts/`
// (src/services/result_pdf_worker.ts reads them, only when a PDF needs them).

/** Output folder below the app's base → folder of the pdfjs-dist package. */
const folders: Record<string, string> = {
  'pdfjs/cmaps': 'cmaps',
  'pdfjs/standard_fonts': 'standard_fonts',
};

const safeName = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

function shippedAssets(): Plugin {
  const require = createRequire(import.meta.url);
  const packageDir = dirname(require.resolve('pdfjs-dist/package.json'));
  const files = new Map<string, string>(); // 'pdfjs/cmaps/UniJIS-UCS2-H.bcmap' → absolute path
  for (const [out, source] of Object.entries(folders)) {
    for (const name of readdirSync(join(packageDir, source))) {
      if (safeName.test(name)) files.set(`${out}/${name}`, join(packageDir, source, name));
    }
  }
  for (const face of pdfFaces) {
    files.set(
      `pdf-fonts/${face.file}`,
      require.resolve(`${pdfFacePackage(face.file)}/files/${face.file}`),
    );
  }
  files.set(
    `pdf-fonts/${pdfSubsetterFile}`,
    require.resolve(`harfbuzzjs/dist/${pdfSubsetterFile}`),
  );
  let base = '/';

  return {
    name: 'lexorin-shipped-assets',
    configResolved(config) {
      base = config.base;
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const path = (request.url ?? '').split('?')[0] ?? '';
        let file: string | undefined;
        try {
          file = path.startsWith(base)
            ? files.get(decodeURIComponent(path.slice(base.length)))
            : undefined;
        } catch {
          file = undefined; // a malformed address is not one of ours
        }
        if (file === undefined || (request.method !== 'GET' && request.method !== 'HEAD')) {
          next();
          return;
        }
        const body = readFileSync(file);
        response.statusCode = 200;
        response.setHeader('Content-Type', 'application/octet-stream');
        response.setHeader('Content-Length', body.length);
        response.end(request.method === 'HEAD' ? undefined : body);
      });
    },
    generateBundle() {
      for (const [fileName, file] of files) {
        this.emitFile({ type: 'asset', fileName, source: readFileSync(file) });
      }
    },
  };
}

/**
 * Puts the page's own stylesheets into the built page, and the Content-Security-Policy ahead of
 * everything else in its head. A linked stylesheet holds the first paint of the splash page
 * until it has arrived, behind the scripts that load beside it; written into the page, it is
 * there with the markup. The policy admits those style elements by the hashes of their texts,
 * and no other inline style. Neither goes into the dev server's page: its hot reloading runs an
 * inline script and swaps the stylesheets.
 *
 * Each link stays, disabled, after its style element: a disabled stylesheet is neither fetched
 * nor applied, and the link tells the bundle's script loader, which links the stylesheets a
 * script needs before it runs unless a link to them is in the page already, that this one is.
 */
function inlinePageStyles(policy: (styleHashes: readonly string[]) => string): Plugin {
  let base = '/';
  return {
    name: 'lexorin-inline-page-styles',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      // After Vite has linked the entry's stylesheets into the page.
      order: 'post',
      handler(html, { bundle }) {
        const styleHashes: string[] = [];
        const page = html.replace(
          /<link rel="stylesheet"( crossorigin)? href="([^"]+\.css)">/g,
          (link, crossorigin: string | undefined, href: string) => {
            const asset = bundle?.[href.startsWith(base) ? href.slice(base.length) : href];
            if (asset?.type !== 'asset') return link;
            const css =
              typeof asset.source === 'string'
                ? asset.source
                : new TextDecoder().decode(asset.source);
            if (/<\/style/i.test(css)) throw new Error(`${href} would end its style element`);
            styleHashes.push(`'sha256-${createHash('sha256').update(css).digest('base64')}'`);
            return `<style>${css}</style>\n    <link rel="stylesheet"${crossorigin ?? ''} href="${href}" disabled>`;
          },
        );
        return {
          html: page,
          tags: [
            {
              tag: 'meta',
              attrs: { 'http-equiv': 'Content-Security-Policy', content: policy(styleHashes) },
              injectTo: 'head-prepend',
            },
          ],
        };
      },
    },
  };
}

/**
 * Marks a release build's output with the settings its checks passed; the Android project's
 * release build refuses web assets without it and takes the AdMob app id from it
 * (android/app/build.gradle).
 */
function releaseMarker(text: string): Plugin {
  return {
    name: 'lexorin-release-marker',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'release-build.txt', source: text });
    },
  };
}

/**
 * In a release build the dev scenario and the test ad network are not used (the guard in
 * src/platform/web_ad_adapters.ts); this tells the bundler that their modules, the test ad
 * network's stylesheet included, may be dropped whole, so none of them ships.
 */
function devToolsLeftOut(): Plugin {
  const devTools =
    /\/src\/platform\/(web_dev_scenario|remote_config\/web_scenario_remote_config|ads\/web_test_ad_[a-z_]+)\.(ts|css)$/;
  return {
    name: 'lexorin-dev-tools-left-out',
    apply: 'build',
    enforce: 'post',
    transform(code, id) {
      return devTools.test(id.split('?')[0]!) ? { code, moduleSideEffects: false } : null;
    },
  };
}

/**
 * Marks the scripts that start-up runs (the start-up script with what it imports, the adapters
 * and the main screen) for eager compilation: Chromium then compiles all their functions on the
 * thread that streams them in, not one by one on the main thread when each is first called.
 * Other chunks (pdf.js, the pages a tap opens) stay lazily compiled.
 */
function startupCompileHints(startedChunkModules: RegExp): Plugin {
  const hint = '//# allFunctionsCalledOnLoad\n';
  return {
    name: 'lexorin-startup-compile-hints',
    apply: 'build',
    generateBundle: {
      // After Vite's own additions to the chunks: the hint must be their first line.
      order: 'post',
      handler(_options, bundle) {
        const chunks = new Map<string, OutputChunk>();
        for (const file of Object.values(bundle))
          if (file.type === 'chunk') chunks.set(file.fileName, file);
        const started = new Set<OutputChunk>();
        const markWithImports = (chunk: OutputChunk) => {
          if (started.has(chunk)) return;
          started.add(chunk);
          for (const imported of chunk.imports) {
            const importedChunk = chunks.get(imported);
            if (importedChunk) markWithImports(importedChunk);
          }
        };
        for (const chunk of chunks.values()) {
          if (chunk.isEntry || chunk.moduleIds.some((id) => startedChunkModules.test(id))) {
            markWithImports(chunk);
          }
        }
        for (const chunk of started) {
          chunk.code = hint + chunk.code;
          // One more line at the top: every mapping moves down by one, in the source map Vite
          // has already put beside the chunk too.
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
          const mapFile = bundle[`${chunk.fileName}.map`];
          if (mapFile?.type === 'asset' && typeof mapFile.source === 'string') {
            const map = JSON.parse(mapFile.source) as { mappings: string };
            map.mappings = `;${map.mappings}`;
            mapFile.source = JSON.stringify(map);
          }
        }
      },
    },
  };
}

type OutputChunk = Rolldown.OutputChunk;

/** The modules of the chunks that start-up loads after the start-up script. */
const startedChunkModules =
  /[\\/]src[\\/](platform[\\/](web_platform|native_platform|lifecycle[\\/]native_lifecycle)\.ts|screens[\\/]main_screen\.tsx)$/;

/** React's own modules, shipped as one chunk of their own. */
const reactModules = /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/;

/** The Firebase options of the Android app; a test may point the release check elsewhere. */
const googleServicesJson =
  process.env.LEXORIN_GOOGLE_SERVICES_JSON ?? 'android/app/google-services.json';

// `vite build --mode release` (npm run build:release) is the build an Android release ships:
// it stops on settings that would ship a broken app, has no source maps, and leaves the dev
// scenario and the test ad network out (src/platform/web_ad_adapters.ts).
export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const release = mode === 'release';
  if (release) {
    const problems = releaseProblems(
      env,
      existsSync(googleServicesJson) ? readFileSync(googleServicesJson, 'utf8') : null,
    );
    if (problems.length > 0) throw new Error(releaseStopMessage(problems));
  }
  return {
    plugins: [
      react(),
      shippedAssets(),
      inlinePageStyles((styleHashes) => contentSecurityPolicy(env, styleHashes)),
      startupCompileHints(startedChunkModules),
      ...(release ? [releaseMarker(releaseMarkerText(env)), devToolsLeftOut()] : []),
    ],
    // The oldest WebView the app admits: minWebViewVersion in capacitor.config.ts names the same
    // Chromium, and `npm test` holds every built script to it (scripts/target_check.mjs).
    build: {
      target: 'chrome119',
      sourcemap: !release,
      // Chromium has preloaded modules itself since version 66: no polyfill in the start-up script.
      modulePreload: { polyfill: false },
      rolldownOptions: {
        output: {
          // React in a script of its own beside the start-up script: the browser fetches and
          // compiles the two side by side, and the start-up script is only the app's own code.
          codeSplitting: { groups: [{ name: 'react', test: reactModules }] },
        },
      },
    },
    worker: { format: 'es' },
    // pdf.js is loaded lazily; pre-bundle it at start so the dev server does not reload the page
    // when it is first imported. pdf-lib likewise: found only on its first import, it made the
    // dev server reload every open page, those of other browser tests too; fflate (the PDF
    // worker's deflate) for the same reason. HarfBuzz finds its WebAssembly next to its own
    // module: not pre-bundled.
    optimizeDeps: {
      include: ['pdfjs-dist/legacy/build/pdf.mjs', 'pdf-lib', 'bidi-js', 'fflate'],
      exclude: ['harfbuzzjs'],
    },
    server: { port: 5173, strictPort: false },
  };
});
