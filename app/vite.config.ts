import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

const entry = (path: string) => fileURLToPath(new URL(path, import.meta.url));

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': entry('./src') } },
  base: './',
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 1200,
    // The app, the live page of the remote-monitoring link, and the two agreement pages that open on
    // their own, outside the app.
    rolldownOptions: {
      input: {
        main: entry('./index.html'),
        share: entry('./share/index.html'),
        userAgreement: entry('./src/static/userAgreement.html'),
        privacyPolicy: entry('./src/static/privacyPolicy.html'),
      },
    },
  },
});
