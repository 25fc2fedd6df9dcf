import { fileURLToPath, URL } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';

export default defineConfig({
  plugins: [vue()],
  resolve: {
    alias: { '@web': fileURLToPath(new URL('./src/web', import.meta.url)) },
  },
  build: { outDir: 'dist', emptyOutDir: true },
});
