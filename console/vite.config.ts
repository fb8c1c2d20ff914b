import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// In development the console runs on its own port and hands API calls to the backend of the stack,
// so that it sees the same origin it has in production, where the backend serves the built files.
const backend = `http://127.0.0.1:${process.env.BACKEND_PORT ?? '4000'}`;

export default defineConfig({
  base: '/console/',
  // A dev stack gives each of its consoles a cache of its own: Vite refuses a second dev server on one.
  cacheDir: process.env.CONSOLE_CACHE_DIR || undefined,
  plugins: [react()],
  build: { outDir: 'dist', emptyOutDir: true, sourcemap: false, chunkSizeWarningLimit: 700 },
  server: {
    host: '127.0.0.1',
    port: Number(process.env.CONSOLE_PORT ?? 5173),
    strictPort: true,
    proxy: { '/admin': backend, '/console/config.json': backend, '/static': backend },
  },
});
