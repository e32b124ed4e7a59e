import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { compressedCopiesPlugin } from './build/compressed_copies.js';
import { serviceWorkerPlugin } from './build/service_worker_plugin.js';
import { isolationHeaders } from './scripts/isolation_headers.js';

export default defineConfig({
  // Relative URLs, so the build runs from any directory of a web server.
  base: './',
  plugins: [
    react(),
    serviceWorkerPlugin({ source: 'src/service_worker/sw.ts' }),
    compressedCopiesPlugin(),
  ],
  server: { headers: isolationHeaders },
  preview: { headers: isolationHeaders },
  build: {
    rolldownOptions: {
      output: {
        // React and the UI toolkit change less often than the app, so they get
        // chunks of their own; each stays below the 500 KB warning limit.
        codeSplitting: {
          groups: [
            { name: 'react', test: /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/ },
            { name: 'mui', test: /[\\/]node_modules[\\/](@mui|@emotion)[\\/]/ },
          ],
        },
      },
    },
  },
});
