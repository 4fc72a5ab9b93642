import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { compiledTexts } from './scripts/compiled-texts.ts';
import { keyFreeConfiguration } from './scripts/key-free-build.ts';
import { preloadStartUpChunks, startUpChunkGroups } from './scripts/start-up-chunks.ts';

const root = fileURLToPath(new URL('.', import.meta.url));
const pkg = JSON.parse(readFileSync(`${root}package.json`, 'utf8')) as { version: string };
// the e2e servers point this at their own backend's configuration
const generatedEnv = process.env.EKVORA_APP_ENV_FILE ?? `${root}dev-backend/.generated/app.env`;

/**
 * Serves the configuration files in development and preview: the dev backend's generated file
 * as "/.env" when it exists, else what public/ packages; a missing file is a 404, never the
 * index page (which the single-page fallback would otherwise answer with).
 */
function configurationFiles(): Plugin {
  const sources: Record<string, string[]> = {
    '/.env': [generatedEnv, `${root}public/.env`],
    '/assets/.env': [`${root}public/assets/.env`],
  };
  const handler = (req: IncomingMessage, res: ServerResponse, next: () => void) => {
    const path = (req.url ?? '').split('?')[0] ?? '';
    const candidates = sources[path];
    if (!candidates) return next();
    const file = candidates.find((candidate) => existsSync(candidate));
    res.setHeader('Cache-Control', 'no-store');
    if (!file) {
      res.statusCode = 404;
      res.end();
      return;
    }
    res.setHeader('Content-Type', 'text/plain; charset=utf-8');
    res.end(readFileSync(file));
  };
  return {
    name: 'ekvora-configuration-files',
    configureServer: (server) => void server.middlewares.use(handler),
    configurePreviewServer: (server) => void server.middlewares.use(handler),
  };
}

/**
 * Files whose names carry their content hash never change: the preview serves them as a static
 * host would, cached for good, so a repeat visit asks again only for index.html.
 */
function hashedAssetCaching(): Plugin {
  const hashed = /^\/assets\/[^/]+-[\w-]{8}\.(?:m?js|css|woff2?)$/;
  return {
    name: 'ekvora-hashed-asset-caching',
    configurePreviewServer: (server) =>
      void server.middlewares.use((req, res, next) => {
        if (hashed.test((req.url ?? '').split('?')[0] ?? '')) res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
        next();
      }),
  };
}

/**
 * Puts the entry's small stylesheet (the font faces) into index.html, so that no stylesheet
 * request holds back the first paint of the page's splash.
 */
function inlineEntryStylesheet(): Plugin {
  return {
    name: 'ekvora-inline-entry-stylesheet',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html, { bundle }) =>
        html.replace(/<link rel="stylesheet"[^>]*href="\/?([^"]+\.css)"[^>]*>/g, (tag, href: string) => {
          const file = Object.keys(bundle ?? {}).find((name) => href.endsWith(name));
          const asset = file === undefined ? undefined : bundle?.[file];
          return asset?.type === 'asset' ? `<style>${String(asset.source)}</style>` : tag;
        }),
    },
  };
}

/**
 * The service worker of the web build: every built file precached under one revision list, so a
 * launch with no network opens the build it last ran. A new build waits until the next launch, or
 * until the student accepts the update (registered by `platform/service-worker.ts`).
 */
function offlineShell(): Plugin[] {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    includeManifestIcons: false,
    manifest: {
      name: 'Ekvora',
      short_name: 'Ekvora',
      description: 'Exam preparation in English and Hindi',
      start_url: '/',
      display: 'standalone',
      orientation: 'portrait',
      background_color: '#4355B9',
      theme_color: '#4355B9',
      icons: [
        { src: '/favicon.svg', sizes: 'any', type: 'image/svg+xml' },
        { src: '/assets/images/Tavrel_logo.png', sizes: '256x256', type: 'image/png' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,mjs,css,html,woff2,png,svg,ico,json}'],
      // only names that carry their content hash skip the revision check: the packaged mock
      // questions and images keep their names from build to build
      dontCacheBustURLsMatching: /^assets\/[^/]+-[\w-]{8}\.(?:m?js|css|woff2)$/,
      // pdf.js and its worker are the largest files; the PDF view needs them offline
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [/^\/(?:assets\/)?\.env$/],
      cleanupOutdatedCaches: true,
      // the first install serves the page that registered it (the same build), so its next reads are kept
      clientsClaim: true,
      runtimeCaching: [
        {
          // the packaged configuration: the network's copy when it answers, else the last one read
          urlPattern: ({ url, sameOrigin }) => sameOrigin && /^\/(?:assets\/)?\.env$/.test(url.pathname),
          handler: 'NetworkFirst',
          // the dev servers answer with "Vary: Origin"; the file is the same whoever asks
          options: { cacheName: 'ekvora-configuration', networkTimeoutSeconds: 4, matchOptions: { ignoreVary: true } },
        },
      ],
    },
  });
}

export default defineConfig({
  plugins: [
    configurationFiles(),
    hashedAssetCaching(),
    keyFreeConfiguration(),
    inlineEntryStylesheet(),
    preloadStartUpChunks(),
    compiledTexts(),
    react(),
    offlineShell(),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(process.env.EKVORA_BUILD_NUMBER ?? '1'),
  },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
  preview: { host: '127.0.0.1', port: 4173 },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
    rolldownOptions: { output: { codeSplitting: { groups: startUpChunkGroups } } },
  },
});
