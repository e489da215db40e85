import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { readSettings } from './src/settings.ts';

/**
 * Material Symbols files carry an <svg> wrapper with size attributes around their paths; the icon
 * component needs only the path data, so the wrapper is dropped from every bundled glyph.
 */
function materialSymbolPaths(): Plugin {
  return {
    name: 'material-symbol-paths',
    transform(code, id) {
      if (!/@material-symbols\/.+\.svg\?raw$/.test(id)) return null;
      const literal = /^export default (".*");?\s*$/s.exec(code)?.[1];
      if (!literal) return null;
      const svg = JSON.parse(literal) as string;
      const paths = svg.match(/<path d="[^"]*"\/>/g) ?? [];
      return { code: `export default ${JSON.stringify(paths.join(''))};`, map: null };
    },
  };
}

export default defineConfig(({ mode }) => {
  // Refuse a plain-HTTP service origin at build time rather than shipping an app that leaks tokens.
  readSettings(loadEnv(mode, process.cwd(), 'VITE_'), 'http://127.0.0.1');
  return {
    plugins: [react(), materialSymbolPaths()],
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
