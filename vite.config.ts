/// <reference types="vitest/config" />
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { LOAD_LIMIT_MS, RETRY_DELAYS_MS } from './src/start/load_timing.js';

// @ionic/core and ionicons declare no side-effect information, so without this every component
// ships whether it is used or not.
const sideEffectFree = [
  /[\\/]@ionic[\\/]core[\\/]components[\\/](ion-|p-)[^\\/]*\.js$/,
  /[\\/]ionicons[\\/]components[\\/]/,
];

/**
 * The toolkit's React wrapper builds some of its components (tabs, nav, router outlet, back
 * button, page, icon) through calls it does not annotate as pure, so those components, and the
 * toolkit code they reach, ship although nothing uses them. These calls only create components
 * and contexts: this marks each one that initialises a module-level constant as pure.
 */
function pureWrapperFactories(): Plugin {
  const wrapper = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
  const factoryCall =
    /^((?:export )?const [\w$]+ = )(?!\/\*)((?:React\.(?:memo|createContext)|createReactComponent|createForwardRef(?:\$1)?)\()/gm;
  return {
    name: 'faunalo:pure-wrapper-factories',
    apply: 'build',
    transform(code, id) {
      // Only the wrapper as it is known: React imported by that name.
      if (!wrapper.test(id) || !/^import React\b/m.test(code)) return undefined;
      const annotated = code.replace(factoryCall, '$1/*#__PURE__*/ $2');
      // A class whose base is read off the React namespace counts as having an effect (the read
      // might run a getter); read once into a constant, the base leaves the classes free of it.
      const bases = annotated.replace(
        /\bextends React\.(Component|PureComponent)\b/g,
        'extends React$$$1',
      );
      // Imports are hoisted, so React is there when the constants are set, before any class.
      return {
        code: `const React$Component = React.Component;\nconst React$PureComponent = React.PureComponent;\n${bases}`,
        map: null,
      };
    },
  };
}

/**
 * What the web build may load: only its own files, and the scripts written into index.html itself
 * (each allowed by its digest, `inlineScripts`). Styles also allow inline ones, because the UI
 * toolkit's components inject their styles as <style> elements and style attributes at run time
 * (and the splash in index.html paints from an inline <style> before any script runs).
 */
const contentSecurityPolicy = (inlineScripts: readonly string[]) => [
  "default-src 'self'",
  ["script-src 'self'", ...inlineScripts.map((digest) => `'${digest}'`)].join(' '),
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "media-src 'self'",
  "font-src 'self' data:",
  "connect-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
];

/** The digest ("sha256-…") of every script written out in `html`, as a policy names it. */
function inlineScriptDigests(html: string): string[] {
  const inline = /<script\b(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi;
  return [...html.matchAll(inline)].map(
    ([, text]) => `sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}`,
  );
}

/**
 * Puts the policy into the built index.html, first thing after the character set so that it
 * covers every element after it. Only for builds: the dev server needs inline scripts.
 */
function contentSecurityPolicyMeta(): Plugin {
  const charset = /<meta charset="UTF-8" \/>/i;
  return {
    name: 'faunalo:content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!charset.test(html)) throw new Error('index.html has no <meta charset="UTF-8" />');
        const policy = contentSecurityPolicy(inlineScriptDigests(html)).join('; ');
        return html.replace(
          charset,
          (meta) =>
            `${meta}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
        );
      },
    },
  };
}

/** The installable web app's manifest, written as manifest.webmanifest and named by index.html. */
const WEB_MANIFEST = {
  name: 'Faunalo',
  short_name: 'Faunalo',
  description: 'A picture book of forty animals in nine languages.',
  lang: 'en-US',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  theme_color: '#009688',
  // The splash's light blue (index.html), so an installed app opens on the colour it paints.
  background_color: '#03a9f4',
  icons: [
    { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};

/**
 * Emits the web app manifest as a file of the build (before the worker's list of files is made,
 * so that the list holds it with its integrity like any other file) and names it in index.html.
 */
function webManifest(): Plugin {
  return {
    name: 'faunalo:web-manifest',
    apply: 'build',
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: 'manifest.webmanifest',
        source: JSON.stringify(WEB_MANIFEST),
      });
    },
    transformIndexHtml: () => [
      { tag: 'link', attrs: { rel: 'manifest', href: '/manifest.webmanifest' }, injectTo: 'head' },
    ],
  };
}

/**
 * The service worker is built as one file. The PWA plugin still asks the bundler for that with
 * the option it has replaced, which warns on every build; this asks with the current one.
 */
function workerInOneFile(): Plugin {
  return {
    name: 'faunalo:worker-in-one-file',
    config(config) {
      const output = config.build?.rollupOptions?.output;
      if (!output || Array.isArray(output) || !('inlineDynamicImports' in output)) return;
      delete output.inlineDynamicImports;
      (output as { codeSplitting?: boolean }).codeSplitting = false;
    },
  };
}

/**
 * Writes the shared loading times into index.html, where its own script and public/boot.js
 * (plain scripts, which the build does not compile) read them: the same numbers as the app's own
 * loader.
 */
function loadTiming(): Plugin {
  return {
    name: 'faunalo:load-timing',
    transformIndexHtml: (html) =>
      html
        .replace('%FAUNALO_RETRY_DELAYS_MS%', RETRY_DELAYS_MS.join(' '))
        .replace('%FAUNALO_LOAD_LIMIT_MS%', String(LOAD_LIMIT_MS)),
  };
}

/** Where the build writes its files: the worker's list is made from what is there. */
let outDir = 'dist';

/** The SRI integrity of `bytes` ("sha384-" and the digest in base64), as the worker checks it. */
const integrityOf = (bytes: Buffer) =>
  `sha384-${createHash('sha384').update(bytes).digest('base64')}`;

/**
 * The installable web app's service worker (src/offline/sw.ts), which holds the whole app offline: the
 * list of files it keeps, each with its SHA-384 integrity, is made at build time and named in it.
 * The list comes from the built files by pattern, so whatever the build ships of these kinds is
 * in it.
 */
const webApp = VitePWA({
  // Registered by src/main.tsx, and only outside the Android shell.
  injectRegister: false,
  registerType: 'prompt',
  strategies: 'injectManifest',
  srcDir: 'src/offline',
  filename: 'sw.ts',
  // Written by webManifest() above, so that it is listed like the other files.
  manifest: false,
  injectManifest: {
    buildPlugins: { vite: [workerInOneFile()] },
    // The app, every picture, every recording and every spoken clip, and the credits and
    // licences beside them: after one visit nothing needs the network.
    globPatterns: ['**/*.{js,css,html,jpg,gif,mp3,ogg,png,svg,woff2,webmanifest,md,txt}'],
    // Shown only by the Android shell, which has the files itself.
    globIgnores: ['webview_too_old.html'],
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    // The integrity tells the built file from any other body (an older version, one cut off):
    // the worker keeps a file only if its digest is this one. The list of files with their
    // integrity and size (with too little storage, the worker keeps what fits) is written to a
    // file of its own, named by its digest; the worker holds only that file's address and
    // integrity, so it stays small and still changes with any file it lists.
    manifestTransforms: [
      async (entries) => {
        const files = await Promise.all(
          entries.map(async ({ url }) => {
            const body = await readFile(path.join(outDir, url));
            return { url, integrity: integrityOf(body), size: body.length };
          }),
        );
        const list = Buffer.from(JSON.stringify(files));
        const url = `app/precache-${createHash('sha384').update(list).digest('hex').slice(0, 16)}.json`;
        await writeFile(path.join(outDir, url), list);
        return {
          manifest: [{ url, size: list.length, revision: null, integrity: integrityOf(list) }],
          warnings: [],
        };
      },
    ],
  },
});

/** Remembers the build's output folder for the worker's list. */
function outputFolder(): Plugin {
  return {
    name: 'faunalo:output-folder',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
  };
}

/**
 * The app runs on Preact's React layer (preact/compat): the same components and hooks in a
 * fraction of the code. The unit tests run on it too, through the same aliases, with Preact's own
 * `act` in place of React's test utilities. src/start/effect_timing.ts, imported first by the entry and
 * the tests' setup, makes its effects run when React's would.
 */
const preactInPlaceOfReact = [
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom\/test-utils$/, replacement: 'preact/test-utils' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/compat/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/compat/jsx-dev-runtime' },
  { find: /^react$/, replacement: 'preact/compat' },
];

/** The app's version, kept in package.json only. */
const APP_VERSION = (
  JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
    version: string;
  }
).version;

export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify(APP_VERSION) },
  plugins: [
    // React's fast refresh cannot update Preact's components: without it, the dev server reloads
    // the page on a change.
    react({ refreshExclude: /./ }),
    pureWrapperFactories(),
    outputFolder(),
    webManifest(),
    loadTiming(),
    webApp,
    contentSecurityPolicyMeta(),
  ],
  resolve: {
    alias: [
      ...preactInPlaceOfReact,
      // The icon element, from the toolkit's own copy of it (its menu button draws with that one)
      // rather than from the icon package, which would bring a second component runtime.
      {
        find: /^ionicons\/components\/ion-icon\.js$/,
        replacement: '@ionic/core/components/ion-icon.js',
      },
    ],
  },
  build: {
    // Keep the bundler's files apart from the shipped media under assets/.
    assetsDir: 'app',
    // ES2022 syntax, all of which Chrome has from version 94: the oldest web view the Android app
    // accepts (MIN_WEBVIEW_VERSION in capacitor.config.ts) must be at least that.
    target: 'es2022',
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !sideEffectFree.some((pattern) => pattern.test(id)),
      },
    },
  },
  preview: { port: 4173, strictPort: true },
  test: {
    environment: 'jsdom',
    include: ['tests/**/*.test.{ts,tsx}'],
    setupFiles: ['tests/setup.ts'],
    server: {
      // Inlined so that the aliases reach them: each imports React by name.
      deps: {
        inline: [
          /@ionic/,
          /ionicons/,
          /@lit\/react/,
          /@stencil\/react-output-target/,
          /@testing-library\/react/,
        ],
      },
    },
    // The browser build of @lit/react (its Node build renders nothing); the package does not
    // export the file by name, so it is reached by its path.
    alias: [
      {
        find: /^@lit\/react$/,
        replacement: fileURLToPath(
          new URL('./node_modules/@lit/react/development/index.js', import.meta.url),
        ),
      },
      // The testing library's module build, whose imports of React the aliases above reach (its
      // main build requires React itself, past them).
      {
        find: /^@testing-library\/react$/,
        replacement: fileURLToPath(
          new URL(
            './node_modules/@testing-library/react/dist/@testing-library/react.esm.js',
            import.meta.url,
          ),
        ),
      },
    ],
  },
});
