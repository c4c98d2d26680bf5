import { readdirSync, readFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { defineConfig, type HtmlTagDescriptor, type Plugin, type Rollup } from 'vite';
import react from '@vitejs/plugin-react';
import { validateBaseUrl } from './src/config';

// Ionic's per-component modules register custom elements as a side effect, so
// Rollup keeps all of them unless told that unused ones may be dropped. Its
// shared modules (p-*.js) and its index are the same: the index re-exports the
// iOS page transition and creates the menu and overlay controllers at module
// level, which would otherwise all sit in the start-up chunk.
const ionComponentModule = /@ionic\/core\/components\/(ion-[^/]+|p-[^/]+|index)\.js$/;

/** Every file under dir, as paths relative to it with "/" between the parts. */
function filesUnder(dir: string, prefix = ''): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name), `${prefix}${entry.name}/`) : [`${prefix}${entry.name}`],
  );
}

/**
 * Emits sw.js with the list of every file an offline start needs: each built
 * file and each file of public/ (settings, manifest, images), and a version
 * that changes with their names and contents.
 */
function precacheServiceWorker(): Plugin {
  let publicDir = '';
  return {
    name: 'precache-service-worker',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    // After the HTML plugin, so that the page itself is in the bundle.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const contents = new Map<string, string | Uint8Array>();
        for (const [name, output] of Object.entries(bundle)) {
          if (!name.endsWith('.map')) contents.set(name, output.type === 'chunk' ? output.code : output.source);
        }
        if (publicDir !== '') for (const name of filesUnder(publicDir)) contents.set(name, readFileSync(join(publicDir, name)));
        // The page is also asked for by its folder's name.
        contents.set('./', '');
        const files = [...contents.keys()].sort();
        const hash = createHash('sha256');
        for (const name of files) hash.update(name).update('\0').update(contents.get(name) ?? '').update('\0');
        const version = hash.digest('hex').slice(0, 12);
        const template = readFileSync(new URL('./sw/sw.js', import.meta.url), 'utf8');
        const source = template.replace('self.__PRECACHE__', JSON.stringify({ version, files }));
        this.emitFile({ type: 'asset', fileName: 'sw.js', source });
      },
    },
  };
}

/**
 * @ionic/react wraps its tab bar in `React.memo(...)` at module level without
 * a pure annotation, so the call (and with it the tab bar and tab button
 * components) stays in every bundle. The call has no side effect.
 */
function pureIonicMemo(): Plugin {
  return {
    name: 'pure-ionic-memo',
    apply: 'build',
    transform(code, id) {
      if (!/@ionic\/react\/dist\/index\.js$/.test(id)) return undefined;
      return { code: code.replace(/= React\.memo\(/g, '= /*@__PURE__*/ React.memo('), map: null };
    },
  };
}

/**
 * Links in index.html that fetch, beside the start-up chunk, what a first
 * visit always needs and would otherwise ask for only once the start-up chunk
 * has run: the sign-in page's modules (and styles), and the page transition
 * that makes the first page visible (Material, the mode of the web and
 * Android; iOS has its files on the phone).
 */
function preloadFirstScreen(pageModule: string, transitionExport: string): Plugin {
  return {
    name: 'preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const chunks = Object.values(context.bundle ?? {}).filter((output): output is Rollup.OutputChunk => output.type === 'chunk');
        const page = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(pageModule));
        const transition = chunks.find((chunk) => !chunk.isEntry && chunk.exports.includes(transitionExport));
        if (!page || !transition) throw new Error(`no chunk for ${page ? transitionExport : pageModule}`);
        const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        // The start-up chunk and what it imports are in the page already.
        const present = new Set(chunks.filter((chunk) => chunk.isEntry).flatMap((chunk) => [chunk.fileName, ...chunk.imports]));
        const wanted = new Set<string>();
        const visit = (chunk: Rollup.OutputChunk) => {
          if (present.has(chunk.fileName) || wanted.has(chunk.fileName)) return;
          wanted.add(chunk.fileName);
          for (const name of chunk.imports) {
            const imported = byName.get(name);
            if (imported) visit(imported);
          }
        };
        visit(page);
        visit(transition);
        const styles = [...wanted].flatMap((name) => [...(byName.get(name)?.viteMetadata?.importedCss ?? [])]);
        const tags: HtmlTagDescriptor[] = [
          ...[...wanted].map((name) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${name}` }, injectTo: 'head' as const })),
          ...styles.map((name) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `./${name}` }, injectTo: 'head' as const })),
        ];
        return tags;
      },
    },
  };
}

const CONTENT_POLICY = /<meta\s+http-equiv="Content-Security-Policy"[^>]*>/;
const SERVICE_ORIGIN = '%SERVICE_ORIGIN%';

/**
 * The content policy of index.html. The build lets the page reach the origin
 * of the service that public/config.json names (a deployment that points
 * config.json elsewhere edits the policy too). The dev server drops the
 * policy: its module preamble is an inline script and its reloads use a
 * websocket.
 */
function contentPolicy(): Plugin {
  let publicDir = '';
  return {
    name: 'content-policy',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    transformIndexHtml(html, context) {
      if (!CONTENT_POLICY.test(html)) throw new Error('index.html has no Content-Security-Policy');
      if (context.server) return html.replace(CONTENT_POLICY, '');
      const { baseUrl } = JSON.parse(readFileSync(join(publicDir, 'config.json'), 'utf8')) as { baseUrl?: unknown };
      return html.replace(SERVICE_ORIGIN, new URL(validateBaseUrl(baseUrl)).origin);
    },
  };
}

export default defineConfig({
  plugins: [react(), pureIonicMemo(), preloadFirstScreen('/src/login/login_screen.tsx', 'mdTransitionAnimation'), precacheServiceWorker(), contentPolicy()],
  base: './',
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    // Every browser of that target preloads modules itself.
    modulePreload: { polyfill: false },
    // The start-up budget is a gzip figure, measured by `npm run bench`.
    chunkSizeWarningLimit: 700,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: [
          { test: ionComponentModule, sideEffects: false },
          // The wrapper factory of Ionic's components: only the pages that show a component use it.
          { test: /@stencil\/react-output-target\/|@lit\/react\//, sideEffects: false },
        ],
        // @ionic/react builds some wrappers with unannotated factory calls; they
        // have no side effects, so unused wrappers (and their components) go.
        manualPureFunctions: ['createReactComponent', 'createForwardRef'],
        // Reading a property has no side effect in the code we ship, so unused
        // classes such as `class X extends React.Component` can go as well.
        propertyReadSideEffects: false,
      },
    },
  },
});
