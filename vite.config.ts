import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { chunkModules } from './scripts/firstPage.ts';
import { publicFiles } from './scripts/publicFiles.ts';

const SERVER = process.env.DEV_SERVER_URL ?? 'http://localhost:8080';

/**
 * The stand-in server writes the site configuration into index.html when it serves the built app.
 * Under the dev server the page loads the same configuration from the server as a script instead.
 */
function devSiteConfig(): Plugin {
  return {
    name: 'dev-site-config',
    apply: 'serve',
    transformIndexHtml: (html) => html.replace('<!--site-config-->', '<script src="/site-config.js"></script>'),
  };
}

export default defineConfig({
  plugins: [
    react(),
    devSiteConfig(),
    // The worker is src/sw.ts; the page registers it itself, and the server writes the manifest
    // (it carries the operator's name). Pages are not precached: each one holds the site
    // configuration, so the worker keeps the last one it fetched instead.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: false,
      // The built page too: an offline start before any served page was kept opens it (see sw.ts).
      injectManifest: { globPatterns: ['**/*.{js,css}', 'index.html', 'icon-192.png', 'logo.png'], sourcemap: false },
    }),
    chunkModules(),
    publicFiles(),
  ],
  build: {
    outDir: 'dist',
    // Maps are written for reading stack traces but named in no file and kept out of dist/.
    sourcemap: 'hidden',
    manifest: true,
    chunkSizeWarningLimit: 600,
  },
  server: {
    port: 5173,
    proxy: {
      '/trade_api.php': SERVER,
      '/universe.json': SERVER,
      '/last_prices.json': SERVER,
      '/site-config.js': SERVER,
      '/uploads': SERVER,
      '/ws': { target: SERVER.replace(/^http/, 'ws'), ws: true },
    },
  },
});
