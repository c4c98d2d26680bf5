import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  // Ionic's packages ship browser builds under these conditions; without them
  // props and events never reach the web components in the test DOM.
  resolve: { conditions: ['browser', 'module', 'development|production'] },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'e2e/**/*.test.ts'],
    server: { deps: { inline: [/@ionic/, /@stencil/] } },
    setupFiles: ['src/test/setup.ts'],
    restoreMocks: true,
  },
});
