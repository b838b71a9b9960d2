/*
 * Builds the Vue page from renderer into dist/renderer and serves it on loopback during
 * development.
 */
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

const rendererRoot = fileURLToPath(new URL('./renderer', import.meta.url));

/**
 * With strictPort a taken 5173 fails the start, so the page's origin stays one that allowedOrigins
 * lists.
 */
export default defineConfig({
  root: rendererRoot,
  base: './',
  plugins: [vue()],
  resolve: { alias: { '@': `${rendererRoot}/src` } },
  build: { outDir: fileURLToPath(new URL('./dist/renderer', import.meta.url)), emptyOutDir: true },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
});
