import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { kestrunBuildPlugins } from './scripts/vite-plugins';

// Build settings come from the environment under their own names.
export default defineConfig({
  plugins: [react(), ...kestrunBuildPlugins()],
  envPrefix: [
    'API_BASE_URL',
    'HERE_ACCESS_KEY_ID',
    'HERE_ACCESS_KEY_SECRET',
    'MARKETPLACE_CONTACT_EMAIL',
    'FIREBASE_',
  ],
  build: {
    outDir: process.env.KESTRUN_OUT_DIR ?? 'dist',
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 2000,
  },
});
