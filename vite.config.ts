import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import type { ComponentResolverObject } from 'unplugin-vue-components';
import { VantResolver } from '@vant/auto-import-resolver';
import { resolve } from 'node:path';
import { VitePWA } from 'vite-plugin-pwa';
import { iconGlyphs } from './scripts/icon-glyphs.ts';
import { precompress } from './scripts/precompress.ts';
import { screenMeta } from './scripts/screen-meta.ts';

// Vant's icon font is inlined as woff2; its woff fallback points at a CDN, which the app must never call.
function iconFontStaysLocal(): Plugin {
  return {
    name: 'tavo:icon-font-local',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/.test(id)) return null;
      return { code: code.replace(/,\s*url\((?:https?:)?\/\/[^)]+\)\s*format\("woff"\)/g, ''), map: null };
    },
  };
}

// the reference server sends these copies to browsers that accept them
function precompressed(): Plugin {
  let outDir = 'dist';
  return {
    name: 'tavo:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      const { files, raw, br } = precompress(outDir);
      const kb = (n: number) => (n / 1024).toFixed(0) + ' KB';
      this.info(`${files} files precompressed: ${kb(raw)} → ${kb(br)}`);
    },
  };
}

// The first screens' code ships as few files: a browser fetches six files at a time from one host, and
// twenty small ones cost a round trip per six. Sign-in and what it needs come in the first file; the
// window runtime with the shell and the home in a second, fetched once sign-in is drawn, at once with a
// stored session. Their styles are the entry's (views/shell.css, views/home/home.css): a file with styles
// runs only once they are in, and each file more is one more step between the start and the figures.
const CHUNKS: ReadonlyArray<[name: string, files: string[]]> = [
  ['first', ['src/app/main.ts']],
  [
    'windows',
    [
      'src/app/windows.ts',
      'src/screens/shell.ts',
      'src/views/shell.vue',
      'src/screens/main.ts',
      'src/views/main.vue',
    ],
  ],
];

type ModuleInfo = { importedIds: readonly string[] };

/**
 * Each chunk above takes the modules its files import, statically and all the way down, but none an
 * earlier one took. The module graph is read once the build has it.
 */
function firstScreensChunks(): {
  plugin: Plugin;
  groups: { name: string; priority: number; test: (id: string) => boolean }[];
} {
  let graph: ((id: string) => ModuleInfo | null) | undefined;
  let chunkOf: Map<string, string> | undefined;
  const chunkOfId = (id: string) => {
    if (!chunkOf) {
      if (!graph) throw new Error('the module graph is not known yet');
      chunkOf = new Map();
      for (const [name, files] of CHUNKS) {
        const queue = files.map((file) => resolve(import.meta.dirname, file));
        while (queue.length > 0) {
          const m = queue.pop()!;
          if (chunkOf.has(m)) continue;
          chunkOf.set(m, name);
          queue.push(...(graph(m)?.importedIds ?? []));
        }
      }
    }
    return chunkOf.get(id);
  };
  return {
    plugin: {
      name: 'tavo:first-screens-chunks',
      apply: 'build',
      buildStart() {
        chunkOf = undefined;
      },
      buildEnd() {
        graph = (id) => this.getModuleInfo(id);
      },
    },
    // earlier ones first, so a module is never pulled into a later one with the modules that import it
    groups: CHUNKS.map(([name], i) => ({
      name,
      priority: CHUNKS.length - i,
      test: (id) => chunkOfId(id) === name,
    })),
  };
}

const chunks = firstScreensChunks();

// The first screens' code is compiled as it streams in, off the main thread, instead of function by
// function on it as each first runs: a file that starts with this comment has all its functions compiled
// at once (V8 in Chromium 136 and later; other engines read a comment). Without a code cache, as on a
// first start or in a private tab, that lazy compiling was a quarter of the home's start.
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

function firstScreensCompiledAhead(): Plugin {
  const names = new Set(CHUNKS.map(([name]) => name));
  return {
    name: 'tavo:first-screens-compiled-ahead',
    apply: 'build',
    generateBundle: {
      // after the bundler's own preamble is put in, so that the comment comes before every function
      order: 'post',
      handler(_, bundle) {
        for (const chunk of Object.values(bundle))
          if (chunk.type === 'chunk' && names.has(chunk.name)) chunk.code = COMPILE_HINT + chunk.code;
      },
    },
  };
}

// The widget resolver imports every widget through the library's index, which names all of its widgets:
// the chunking above would then count all of them as needed by the first windows. Each widget comes
// from its own folder instead, the folder of the style the resolver adds with it.
function widgetsFromTheirFolders(): ComponentResolverObject {
  const resolver = VantResolver();
  return {
    type: 'component',
    async resolve(name) {
      const found = await resolver.resolve(name);
      if (!found || typeof found === 'string' || typeof found.sideEffects !== 'string') return found;
      return { ...found, from: found.sideEffects.replace(/\/style\/index$/, '') };
    },
  };
}

// With a stored session the window runtime's and the home's code are needed at once. The entry can only
// ask for them once its own imports (the framework among them) have arrived and run, so a second entry
// with no imports asks for them alongside; the page tells it their files, as the bundler named them.
// It is written into the page: a script of its own holds the page's reading until it has arrived, a
// round trip on a phone's network (the server allows it by its hash).
const PREFETCH = resolve(import.meta.dirname, 'src/app/prefetch.ts');
const CHARSET = '<meta charset="utf-8" />';

function prefetchEntry(): Plugin {
  return {
    name: 'tavo:prefetch-entry',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        const chunks = Object.values(bundle ?? {}).filter((c) => c.type === 'chunk');
        const entry = chunks.find((c) => c.isEntry && c.facadeModuleId === PREFETCH);
        const windows = chunks.find((c) => c.name === 'windows');
        if (!entry || !windows) throw new Error('the prefetch entry or the chunk it names were not built');
        if (entry.imports.length + entry.dynamicImports.length + entry.exports.length > 0)
          throw new Error('the prefetch entry must import and export nothing');
        if (!html.includes(CHARSET)) throw new Error('the page must name its charset as ' + CHARSET);
        if (/<\/script|<!--/i.test(entry.code))
          throw new Error('the prefetch entry cannot be written into the page');
        // with the files it imports that the page does not name itself (the bundler's small runtime): a
        // browser preloads a module alone, and would ask for those only once it has run
        const named = new Set(chunks.filter((c) => html.includes(c.fileName)).map((c) => c.fileName));
        const byFile = new Map(chunks.map((c) => [c.fileName, c]));
        const needed = new Set<string>();
        const add = (file: string) => {
          const c = byFile.get(file);
          if (!c || named.has(file) || needed.has(file)) return;
          c.imports.forEach(add);
          needed.add(file);
          c.viteMetadata?.importedCss.forEach((css) => needed.add(css));
        };
        add(windows.fileName);
        // it is in the page now, not a file of the build (nor of the worker's copies)
        delete bundle![entry.fileName];
        // the settings are fetched while the page is read, named before the script, which asks for them
        // again, so that it is given the preload's answer; both after the charset, which must come first
        const ahead =
          '<link rel="preload" href="./config.json" as="fetch" crossorigin="anonymous">\n' +
          `    <script data-ahead="${[...needed].map((f) => './' + f).join(' ')}">${entry.code.trim()}</script>`;
        // a function, so that no `$` pattern in the code is read as one of the replacement's
        return html.replace(CHARSET, () => CHARSET + '\n    ' + ahead);
      },
    },
  };
}

// The installable app: the manifest, and the one worker the app registers (src/worker/sw.ts) with the
// build's file list put into it. The app registers it itself, after sign-in is drawn.
function installable(): Plugin[] {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/worker',
    filename: 'sw.ts',
    injectRegister: false,
    registerType: 'prompt',
    manifestFilename: 'manifest.webmanifest',
    includeManifestIcons: false,
    manifest: {
      id: './',
      name: 'Tavo 商家版',
      short_name: 'Tavo商家',
      description: 'Tavo 商家版：接单、核销、店铺管理',
      lang: 'zh-CN',
      dir: 'ltr',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#ffffff',
      background_color: '#ffffff',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    injectManifest: {
      // the compressed copies are the server's business; the settings come from the network first;
      // the large icons are for the browser's install, which fetches them itself
      globPatterns: [
        '**/*.{js,css,html,svg,wasm,woff2,webmanifest}',
        'icons/{icon-192,badge-96,favicon-32}.png',
      ],
      globIgnores: ['**/*.br', '**/*.gz', 'config.json', 'sw.js'],
      // the scanner's wasm is large, and a phone that scans offline still needs it
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    },
  });
}

const server = process.env.TAVO_SERVER ?? 'http://127.0.0.1:8080';

export default defineConfig({
  base: './',
  plugins: [
    iconFontStaysLocal(),
    screenMeta(),
    // every component is written with setup: the framework's options API is not shipped
    vue({ features: { optionsAPI: false } }),
    Components({ resolvers: [widgetsFromTheirFolders()], dts: false }),
    iconGlyphs(),
    prefetchEntry(),
    chunks.plugin,
    firstScreensCompiledAhead(),
    installable(),
    precompressed(),
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    assetsInlineLimit: 4096,
    // every browser the app supports preloads modules itself
    modulePreload: {
      polyfill: false,
      // the shell's start-up is fetched only inside the phone app, from files on the phone: the first file
      // need not name the modules it imports, only its styles
      resolveDependencies: (file, deps) =>
        /(^|\/)native-[^/]*\.js$/.test(file) ? deps.filter((d) => d.endsWith('.css')) : deps,
    },
    rollupOptions: {
      input: { index: resolve(import.meta.dirname, 'index.html'), prefetch: PREFETCH },
      output: { codeSplitting: { groups: chunks.groups } },
    },
  },
  server: {
    // `npm run dev` against a reference server started with `npm run server`
    proxy: Object.fromEntries(['/api', '/files', '/push', '/config.json'].map((p) => [p, server])),
  },
});
