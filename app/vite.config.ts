import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { sourceResolve } from '../store/source_resolve.js';
import { compressedCopiesPlugin } from './build/compressed_copies.js';
import { seedSchemePlugin } from './build/seed_scheme_plugin.js';
import { serviceWorkerPlugin } from './build/service_worker_plugin.js';
import { isolationHeaders } from './scripts/isolation_headers.js';
import { TAKE_OVER_MESSAGE } from './src/service_worker/take_over_message.js';

export default defineConfig(({ command }) => ({
  // The dev server runs the store from its sources; a build uses the compiled
  // package, as an app that installed it would.
  ...(command === 'serve' ? sourceResolve : {}),
  // Relative URLs, so the build runs from any directory of a web server.
  base: './',
  plugins: [
    react(),
    seedSchemePlugin({ source: 'src/theme/seed_scheme.ts' }),
    serviceWorkerPlugin({ source: 'src/service_worker/sw.ts', constants: { TAKE_OVER_MESSAGE } }),
    compressedCopiesPlugin(),
  ],
  server: { headers: isolationHeaders },
  preview: { headers: isolationHeaders },
  build: {
    rolldownOptions: {
      output: {
        // React changes less often than the app, so it gets a chunk of its
        // own. The toolkit is split by use: the parts the first screen draws
        // load with it, those of the notes screen only with that screen.
        codeSplitting: {
          groups: [
            { name: 'react', test: /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/ },
          ],
        },
      },
    },
  },
}));
