/*
 * Splits the tests into two projects, one run in jsdom for the app and one in Node for the
 * backend, database and script tests. Both share the alias, the constants and the compiled texts
 * plugin.
 */
import { configDefaults, defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { compiledTexts } from './scripts/compiled-texts.ts';

const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) };
/**
 * `define` pastes its values in as source text, so `JSON.stringify` supplies the quotes that make
 * them string literals.
 */
const define = { __APP_VERSION__: JSON.stringify('1.0.0'), __APP_BUILD__: JSON.stringify('1') };

/**
 * A `*.backend.test.ts` file under `src` also matches the app pattern; its exclusion there keeps
 * it from running in both projects.
 */
export default defineConfig({
  test: {
    projects: [
      {
        plugins: [compiledTexts(), react()],
        resolve: { alias },
        define,
        test: {
          name: 'app',
          environment: 'jsdom',
          globals: true,
          include: ['src/**/*.test.{ts,tsx}'],
          exclude: [...configDefaults.exclude, 'src/**/*.backend.test.ts'],
          setupFiles: ['src/test/setup.ts', 'src/test/texts-setup.ts'],
          // screens driven by userEvent in jsdom take seconds when every core is busy
          testTimeout: 20000,
        },
      },
      {
        plugins: [compiledTexts()],
        resolve: { alias },
        define,
        test: {
          name: 'node',
          setupFiles: ['src/test/texts-setup.ts'],
          environment: 'node',
          globals: true,
          include: ['dev-backend/**/*.test.ts', 'supabase/**/*.test.ts', 'scripts/**/*.test.ts', 'src/**/*.backend.test.ts'],
          testTimeout: 30000,
          hookTimeout: 60000,
        },
      },
    ],
  },
});
