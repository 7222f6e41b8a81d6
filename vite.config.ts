import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { precompressAssets } from './scripts/precompressAssets.ts';
import { responseKeyDefine } from './scripts/responseKeyDefine.ts';

export default defineConfig(({ mode }) => ({
  // The Android app reads its files from the device: compressed copies would only swell it.
  plugins: [react(), ...(process.env.CAP_SYNC ? [] : [precompressAssets()])],
  base: '/',
  define: responseKeyDefine(loadEnv(mode, process.cwd(), 'VITE_')),
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
    // The size check follows the entry's static imports through it.
    manifest: true,
    rolldownOptions: {
      // axios probes the fetch API as its module loads, only for a default export nothing imports.
      treeshake: {
        manualPureFunctions: ['getFetch'],
        // The photo feature's index.ts only re-exports: the records list takes the essay score
        // reading from it, and must not pull in (and wait for) every photo page it re-exports.
        moduleSideEffects: [{ test: /\/src\/features\/photo\/index\.ts$/, sideEffects: false }],
      },
    },
  },
  server: { host: '127.0.0.1', port: 5173 },
}));
