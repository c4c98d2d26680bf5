import { readFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

// Ionic's per-component modules register custom elements as a side effect, so
// Rollup keeps all of them unless told that unused ones may be dropped.
const ionComponentModule = /@ionic\/core\/components\/ion-[^/]+\.js$/;

/** Emits sw.js with the list of every built file and a version that changes with them. */
function precacheServiceWorker(): Plugin {
  return {
    name: 'precache-service-worker',
    apply: 'build',
    generateBundle(_options, bundle) {
      const files = Object.keys(bundle).filter((name) => !name.endsWith('.map'));
      files.push('./', 'index.html', 'config.json', 'manifest.webmanifest');
      const version = createHash('sha256').update(files.sort().join('\n')).digest('hex').slice(0, 12);
      const template = readFileSync(new URL('./sw/sw.js', import.meta.url), 'utf8');
      const source = template.replace('self.__PRECACHE__', JSON.stringify({ version, files }));
      this.emitFile({ type: 'asset', fileName: 'sw.js', source });
    },
  };
}

export default defineConfig({
  plugins: [react(), precacheServiceWorker()],
  base: './',
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    // The start-up budget is a gzip figure, measured by `npm run bench`.
    chunkSizeWarningLimit: 700,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: [{ test: ionComponentModule, sideEffects: false }],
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
