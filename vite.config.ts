import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  root: 'web',
  base: '/',
  plugins: [react()],
  // A component's classes read as styles.saveButton for .save-button; a name made from data
  // (styles[`handle-${handle}`]) is looked up as the stylesheet writes it.
  css: { modules: { localsConvention: 'camelCase' } },
  build: { outDir: '../dist', emptyOutDir: true, chunkSizeWarningLimit: 2000 },
});
