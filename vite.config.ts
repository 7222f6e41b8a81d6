import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { precompressAssets } from './scripts/precompressAssets';
import { preloadStartupChunks } from './scripts/preloadStartupChunks';
import { responseKeyDefine } from './scripts/responseKeyDefine';

// What start-up reaches through dynamic imports before the tab shell is up: preloaded with the entry.
const startupChunks = [
  /\/src\/app\/MainTabPage\.tsx$/,
  /@capacitor\/(preferences|device|splash-screen|app)\/dist\/esm\/web\.js$/,
  /@aparajita\/capacitor-secure-storage\/dist\/esm\/web\.js$/,
];

export default defineConfig(({ mode }) => ({
  // The Android app reads its files from the device: compressed copies would only swell it.
  plugins: [
    react(),
    preloadStartupChunks(startupChunks),
    ...(process.env.CAP_SYNC ? [] : [precompressAssets()]),
  ],
  base: '/',
  define: responseKeyDefine(loadEnv(mode, process.cwd(), 'VITE_')),
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
  },
  server: { host: '127.0.0.1', port: 5173 },
}));
