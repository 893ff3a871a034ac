import { defaultClientConditions, defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { appOutput } from './scripts/build/app_output.ts';
import { inlineStartCss } from './scripts/build/inline_start_css.ts';
import { APP_START_ENTRIES, startChunks, startPreloads } from './scripts/build/start_chunks.ts';
import { startTexts } from './scripts/build/start_texts.ts';
import { START_TEXT_KEYS } from './src/common/res/translations/start_keys.ts';

export default defineConfig({
  plugins: [
    react(),
    startTexts(START_TEXT_KEYS),
    startChunks(APP_START_ENTRIES),
    inlineStartCss(),
    appOutput(),
  ],
  // rxjs's ES2015 build: its default one is ES5 with tslib's helpers, larger in every chunk.
  resolve: { conditions: ['es2015', ...defaultClientConditions] },
  // ffmpeg's worker must not be pre-bundled, or its core URL resolution breaks.
  optimizeDeps: { exclude: ['@ffmpeg/ffmpeg', '@ffmpeg/util'] },
  worker: { format: 'es' },
  build: {
    outDir: 'dist',
    sourcemap: true,
    chunkSizeWarningLimit: 1500,
    modulePreload: { resolveDependencies: (filename, deps) => startPreloads(filename, deps) },
    // The app's pictures stay files (cached by the service worker): inlined, every one of them
    // would ride in the first script whether a screen shows it or not.
    assetsInlineLimit: (file) => (file.endsWith('.svg') ? false : undefined),
  },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1' },
});
