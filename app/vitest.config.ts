import { defineConfig } from 'vitest/config';
import { sourceResolve } from '../store/source_resolve.js';
import { seedSchemePlugin } from './build/seed_scheme_plugin.js';

// Unit and screen tests, over the store's sources; the end-to-end tests have
// their own config in e2e/ and use the compiled package.
export default defineConfig({
  ...sourceResolve,
  plugins: [seedSchemePlugin({ source: 'src/theme/seed_scheme.ts' })],
  test: {
    server: {
      // Its relative imports have no file extensions, which Node's loader rejects.
      deps: { inline: ['@material/material-color-utilities'] },
    },
    environment: 'jsdom',
    // The screen tests read computed styles, so the components' CSS modules are put in the page.
    css: { include: /.+/ },
    include: ['test/**/*.test.{ts,tsx}'],
    setupFiles: ['test/setup.ts'],
    testTimeout: 30_000,
  },
});
