import { build, defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';

// A sandboxed Electron preload loads nothing but `electron`, so the bridge preload is bundled
// into one CommonJS file next to the page build.
function preloadBundle(): Plugin {
  return {
    name: 'vexlor-preload',
    apply: 'build',
    async closeBundle() {
      await build({
        configFile: false,
        logLevel: 'warn',
        build: {
          outDir: 'build/preload',
          emptyOutDir: true,
          minify: false,
          lib: { entry: 'bridge/preload.ts', formats: ['cjs'], fileName: () => 'preload.cjs' },
          rollupOptions: { external: ['electron'] },
        },
      });
    },
  };
}

// The window's page: built into build/renderer and served by the shell.
export default defineConfig({
  root: 'renderer',
  base: './',
  plugins: [react(), tailwindcss(), preloadBundle()],
  build: {
    outDir: '../build/renderer',
    emptyOutDir: true,
    assetsInlineLimit: 0,
  },
});
