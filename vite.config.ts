import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';
import { compression } from 'vite-plugin-compression2';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';

/** Store calls, pictures, the payment page and the settings: always from the network, never the worker. */
export const NETWORK_ONLY = [
  /^\/(goodsApp|loginApp|userInfo|alipayApp|images)\//,
  /^\/mobileAdverte\.html/,
  /\/config\.json(\?|$)/,
];

const TEXT = /\.(html|js|css|json|svg|webmanifest|txt)$/;

/**
 * The worker files appear after the bundle has been compressed (the PWA plugin writes them when the
 * build closes), so they get their .br and .gz here, with the settings the compression plugin uses.
 */
function compressWorker(): Plugin {
  let outDir = 'dist';
  const br = promisify(brotliCompress);
  const gz = promisify(gzip);
  return {
    name: 'compress-worker',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const files = (await readdir(outDir)).filter((name) => /^(sw|workbox-[\w-]+)\.js$/.test(name));
        for (const name of files) {
          const source = await readFile(join(outDir, name));
          const quality = { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY } };
          await writeFile(join(outDir, `${name}.br`), await br(source, quality));
          await writeFile(join(outDir, `${name}.gz`), await gz(source, { level: 9 }));
        }
      },
    },
  };
}

export default defineConfig({
  build: {
    target: 'es2020',
    // Lazy chunks are prefetched when idle, so their imports need no preload helper in the entry.
    modulePreload: false,
  },
  plugins: [
    VitePWA({
      // main.ts registers the worker itself once the first screen is up.
      injectRegister: false,
      registerType: 'autoUpdate',
      manifestFilename: 'manifest.webmanifest',
      manifest: {
        id: '/',
        name: 'Tarsel 商城',
        short_name: 'Tarsel',
        description: '酒水饮料、家乡特色、食品生鲜和生活家居，附近商超一键直达。',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#f4f4f4',
        theme_color: '#d32f2f',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          // The bag sits well inside the safe circle, so the same picture serves masked launchers.
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The shell only: config.json is left out on purpose, a deployment edits it in place.
        globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: NETWORK_ONLY,
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
        // One worker file: a separate runtime would arrive through importScripts, a Trusted Types sink.
        inlineWorkboxRuntime: true,
      },
    }),
    compression({
      algorithms: ['gzip', 'brotliCompress'],
      include: TEXT,
      // A deployment edits config.json in place; a stale compressed copy would shadow the edit.
      exclude: /config\.json$/,
    }),
    compressWorker(),
  ],
  server: {
    // `npm run dev` talks to a stand-in store server started with `npm start`.
    proxy: {
      '^/(goodsApp|loginApp|userInfo|alipayApp|images)/': 'http://localhost:8080',
      '/mobileAdverte.html': 'http://localhost:8080',
    },
  },
  test: {
    restoreMocks: true,
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['test/screens-loaded.ts'],
        },
      },
      {
        extends: true,
        test: { name: 'server', include: ['store-server/**/*.test.ts'], environment: 'node' },
      },
      {
        extends: true,
        test: { name: 'engines', include: ['e2e/engines/**/*.test.ts'], environment: 'node' },
      },
    ],
  },
});
