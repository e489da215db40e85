import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';
import { readSettings } from './src/settings.ts';

export default defineConfig(({ mode }) => {
  // Refuse a plain-HTTP service origin at build time rather than shipping an app that leaks tokens.
  readSettings(loadEnv(mode, process.cwd(), 'VITE_'), 'http://127.0.0.1');
  return {
    plugins: [react()],
    build: {
      target: 'es2022',
      outDir: process.env.VERDANOOK_OUT_DIR ?? 'dist',
      emptyOutDir: true,
      reportCompressedSize: false,
      // The PDF builder (with its fonts) is one large chunk, loaded only when a guest shares a voucher.
      chunkSizeWarningLimit: 1500,
    },
    server: { port: 5173, strictPort: true },
  };
});
