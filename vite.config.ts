import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Ionic's per-component modules register custom elements as a side effect, so
// Rollup keeps all of them unless told that unused ones may be dropped.
const ionComponentModule = /@ionic\/core\/components\/ion-[^/]+\.js$/;

export default defineConfig({
  plugins: [react()],
  base: './',
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    rollupOptions: {
      treeshake: { moduleSideEffects: (id) => !ionComponentModule.test(id) },
    },
  },
});
