import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

const THEME_ICONS = ['blue', 'standard', 'dark', 'orange', 'violet', 'military'];

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      // A new build's worker waits for the next start: a reload in the middle of a session could
      // lose what is being typed. The app registers the worker itself, after the first screen.
      registerType: 'prompt',
      injectRegister: false,
      // The icons are in the worker's list through its patterns already; twice, it would not start.
      includeManifestIcons: false,
      manifest: {
        name: 'KORVANIXAPP',
        short_name: 'KORVANIXAPP',
        lang: 'uk',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        theme_color: '#1e88e5',
        background_color: '#f7fbff',
        icons: THEME_ICONS.map((theme) => ({
          src: `/assets/icons/app_icon_${theme}.svg`,
          sizes: 'any',
          type: 'image/svg+xml',
          purpose: 'any',
        })),
      },
      workbox: {
        // Every area's chunks, so that any screen opens offline; source maps stay on the network. The
        // manifest is the plugin's own entry: listed twice, the worker would refuse to start.
        globPatterns: ['**/*.{html,js,css,svg,png,ico,woff,woff2}'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: '/index.html',
        // Data is the app's own offline cache's: the worker never answers for the API.
        navigateFallbackDenylist: [/^\/api\//, /^\/__control\//],
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  publicDir: 'public',
  build: { outDir: 'dist', sourcemap: true, chunkSizeWarningLimit: 2000 },
  server: {
    host: '127.0.0.1',
    // The dev server forwards the API to the local API server so requests stay same-origin.
    proxy: { '/api': `http://127.0.0.1:${process.env.PORT ?? '8080'}` },
  },
});
