import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { appOutput } from './scripts/build/app_output.ts';
import { APP_START_ENTRIES, startChunks } from './scripts/build/start_chunks.ts';

export default defineConfig({
  plugins: [react(), startChunks(APP_START_ENTRIES), appOutput()],
  // ffmpeg's worker must not be pre-bundled, or its core URL resolution breaks.
  optimizeDeps: { exclude: ['@ffmpeg/ffmpeg', '@ffmpeg/util'] },
  worker: { format: 'es' },
  build: {
    outDir: 'dist',
    sourcemap: true,
    chunkSizeWarningLimit: 1500,
    // The app's pictures stay files (cached by the service worker): inlined, every one of them
    // would ride in the first script whether a screen shows it or not.
    assetsInlineLimit: (file) => (file.endsWith('.svg') ? false : undefined),
  },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1' },
});
