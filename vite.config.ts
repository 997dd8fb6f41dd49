import { defineConfig } from 'vite';

// Relative asset paths: the bundle is served from any folder and packaged by Capacitor.
export default defineConfig({
  base: './',
  build: {
    outDir: process.env.APP_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    target: 'es2020',
    modulePreload: { polyfill: false },
  },
});
