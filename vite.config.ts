import { readdirSync, readFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, defineConfig, type HtmlTagDescriptor, type Plugin, type Rollup } from 'vite';
import react from '@vitejs/plugin-react';
import { policyServiceOrigin, validateBaseUrl } from './src/config.ts';
import { FIRST_FRAME_ID } from './src/first_frame/ids.ts';
import { PUSH_CONTRACT } from './src/platform/push/worker_contract.ts';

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

/** The worker template with `marker` replaced by `value` as JSON; a template without the marker fails the build. */
function fillIn(template: string, marker: string, value: unknown): string {
  if (!template.includes(marker)) throw new Error(`sw/sw.js: ${marker} is missing`);
  return template.replace(marker, JSON.stringify(value));
}

/**
 * Emits sw.js with the list of every file an offline start needs: each built
 * file and each file of public/ (settings, manifest, images), and a version
 * that changes with their names and contents, and the push messages it
 * exchanges with the page.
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
        const source = fillIn(fillIn(template, 'self.__PRECACHE__', { version, files }), 'self.__PUSH_CONTRACT__', PUSH_CONTRACT);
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

/** The files of `chunk` and of what it imports that the start-up chunk has not brought: scripts, then styles. */
function filesBeyondStartup(chunks: Rollup.OutputChunk[], chunk: Rollup.OutputChunk): string[] {
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  // The start-up chunk and what it imports are in the page already.
  const present = new Set(chunks.filter((c) => c.isEntry).flatMap((c) => [c.fileName, ...c.imports]));
  const wanted = new Set<string>();
  const visit = (next: Rollup.OutputChunk) => {
    if (present.has(next.fileName) || wanted.has(next.fileName)) return;
    wanted.add(next.fileName);
    for (const name of next.imports) {
      const imported = byName.get(name);
      if (imported) visit(imported);
    }
  };
  visit(chunk);
  const styles = [...wanted].flatMap((name) => [...(byName.get(name)?.viteMetadata?.importedCss ?? [])]);
  return [...wanted, ...styles].map((name) => `./${name}`);
}

function chunkOf(chunks: Rollup.OutputChunk[], pageModule: string): Rollup.OutputChunk {
  const chunk = chunks.find((c) => c.facadeModuleId?.endsWith(pageModule));
  if (!chunk) throw new Error(`no chunk for ${pageModule}`);
  return chunk;
}

/**
 * A link in index.html that fetches, beside the start-up chunk, the page
 * transition that makes the first page visible, whichever page it is
 * (Material, the mode of the web and Android; iOS has its files on the phone).
 */
function preloadPageTransition(transitionExport: string): Plugin {
  return {
    name: 'preload-page-transition',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const chunks = Object.values(context.bundle ?? {}).filter((output): output is Rollup.OutputChunk => output.type === 'chunk');
        const transition = chunks.find((chunk) => !chunk.isEntry && chunk.exports.includes(transitionExport));
        if (!transition) throw new Error(`no chunk for ${transitionExport}`);
        return filesBeyondStartup(chunks, transition).map(
          (href): HtmlTagDescriptor => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href }, injectTo: 'head' }),
        );
      },
    },
  };
}

const FIRST_FRAME_MARKER = /<!-- first frame:[^>]*-->/;
const FIRST_FRAME_ELEMENT = new RegExp(`<div id="${FIRST_FRAME_ID}"`);
const APP_STYLE_SHEET = /\s*<link rel="stylesheet"[^>]*>/g;
const FIRST_FRAME_IMAGE = 'assets/images/logo.png';
/** index.html's content policy: the last element of its head that must come before any fetch. */
const CONTENT_POLICY = /<meta\s+http-equiv="Content-Security-Policy"[^>]*>/;
/** The sources of script-src in the policy, up to the next directive. */
const SCRIPT_SOURCES = /script-src [^;"]*/;

/**
 * Writes the sign-in page's first frame (markup and styles) into index.html,
 * with its script: built on its own, apart from the app's chunks, so that it
 * imports nothing, and written into the page right after the frame, so that
 * it runs as the page is parsed instead of one round trip later. The content
 * policy allows that one script by its hash; no other inline script runs.
 */
function firstFrame(markupFile: string, scriptModule: string, gatePages: { signIn: string; home: string }): Plugin {
  let script = '';
  let isBuild = false;
  return {
    name: 'first-frame',
    configResolved(config) {
      isBuild = config.command === 'build';
    },
    async buildStart() {
      if (!isBuild) return;
      const built = (await build({
        configFile: false,
        logLevel: 'silent',
        publicDir: false,
        // A classic script in a function of its own: it runs while the page is parsed and leaves no names behind.
        build: { write: false, target: 'es2022', minify: true, lib: { entry: scriptModule, formats: ['iife'], name: 'firstFrame', fileName: 'first-frame' } },
      })) as Rollup.RollupOutput[] | Rollup.RollupOutput;
      const chunks = (Array.isArray(built) ? built : [built]).flatMap((output) => output.output).filter((file) => file.type === 'chunk');
      const [chunk] = chunks;
      if (chunks.length !== 1 || !chunk || chunk.imports.length > 0) throw new Error(`the first frame's script must be one file without imports`);
      if (chunk.code.includes('</')) throw new Error(`the first frame's script cannot be written into the page: it holds "</"`);
      script = chunk.code.trim();
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!FIRST_FRAME_MARKER.test(html)) throw new Error('index.html has no place for the first frame');
        // The files of either page the gate may choose: the frame's script
        // fetches those of the likely one as soon as it knows which.
        const chunks = Object.values(context.bundle ?? {}).filter((output): output is Rollup.OutputChunk => output.type === 'chunk');
        const files = (module: string) => (context.server ? '' : filesBeyondStartup(chunks, chunkOf(chunks, module)).join(' '));
        const pageFiles = `data-sign-in-files="${files(gatePages.signIn)}" data-home-files="${files(gatePages.home)}"`;
        const markup = readFileSync(markupFile, 'utf8').trim().replace(FIRST_FRAME_ELEMENT, (element) => `${element} ${pageFiles}`);
        if (!markup.includes(pageFiles)) throw new Error(`the first frame has no element with id="${FIRST_FRAME_ID}"`);
        // The dev server serves the page without a content policy, and the script as a module of its own.
        const scriptTag = context.server ? `<script type="module" src="${scriptModule}"></script>` : `<script>${script}</script>`;
        // The app's style sheets go after the frame: in the head they would hold
        // back every paint, the frame's too, while they share the slow link with
        // the start-up chunk. After it they hold back only what follows, and the
        // app's scripts still run only once they have loaded.
        const styleSheets: string[] = [];
        const head = html.replace(APP_STYLE_SHEET, (link) => (styleSheets.push(link), ''));
        const frame = [markup, scriptTag, ...styleSheets].join('\n    ');
        // Asked for ahead of the start-up chunk and its preloads, which would
        // otherwise hold every connection to the server: the frame's one image.
        const early = `<link rel="preload" as="image" href="${FIRST_FRAME_IMAGE}" fetchpriority="high" />`;
        if (!markup.includes(`src="${FIRST_FRAME_IMAGE}"`)) throw new Error(`the first frame no longer shows ${FIRST_FRAME_IMAGE}`);
        const page = head.replace(FIRST_FRAME_MARKER, () => frame).replace(CONTENT_POLICY, (meta) => `${meta}\n    ${early}`);
        if (context.server) return page;
        const hash = `'sha256-${createHash('sha256').update(script).digest('base64')}'`;
        const allowed = page.replace(CONTENT_POLICY, (meta) => meta.replace(SCRIPT_SOURCES, (sources) => `${sources} ${hash}`));
        if (!allowed.includes(hash)) throw new Error('the content policy has no script-src for the first frame\'s script');
        return allowed;
      },
    },
  };
}

const SERVICE_ORIGIN = '%SERVICE_ORIGIN%';

/**
 * The content policy of index.html. The build lets the page reach its own
 * origin and that of the service public/config.json names (a deployment that
 * points config.json elsewhere edits the policy too). A loopback service is a
 * development setting, never a deployment's: the policy then names the page's
 * own origin only (the demo service serves both), and the build says so. The
 * dev server drops the policy: its module preamble is an inline script and its
 * reloads use a websocket.
 */
function contentPolicy(): Plugin {
  let publicDir = '';
  let warn: (message: string) => void = () => undefined;
  return {
    name: 'content-policy',
    configResolved(config) {
      publicDir = config.publicDir;
      warn = (message) => config.logger.warn(message);
    },
    transformIndexHtml(html, context) {
      if (!CONTENT_POLICY.test(html)) throw new Error('index.html has no Content-Security-Policy');
      if (context.server) return html.replace(CONTENT_POLICY, '');
      const { baseUrl } = JSON.parse(readFileSync(join(publicDir, 'config.json'), 'utf8')) as { baseUrl?: unknown };
      const service = validateBaseUrl(baseUrl);
      const origin = policyServiceOrigin(service);
      if (origin === undefined) {
        warn(`public/config.json: baseUrl ${service} is a loopback address, fit for development only; `
          + 'the content policy lets the page reach only its own origin (set baseUrl before a deployment build)');
        return html.replace(` ${SERVICE_ORIGIN}`, '');
      }
      return html.replace(SERVICE_ORIGIN, origin);
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    pureIonicMemo(),
    firstFrame(fileURLToPath(new URL('./src/first_frame/first_frame.html', import.meta.url)), '/src/first_frame/shell.ts', {
      signIn: '/src/login/login_screen.tsx',
      home: '/src/master.tsx',
    }),
    preloadPageTransition('mdTransitionAnimation'),
    precacheServiceWorker(),
    contentPolicy(),
  ],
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
