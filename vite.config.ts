import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';
import compress from './scripts/compress-plugin.mjs';
import preloadPages from './scripts/preload-plugin.mjs';
import extractFonts from './scripts/font-plugin.mjs';
import openingChunks from './scripts/opening-chunks-plugin.mjs';
import inlineBoot from './scripts/inline-boot-plugin.mjs';

// Lets styles be written in rpx (1/750 of the app column); the app root sets --rpx.
const rpxUnits = {
  postcssPlugin: 'tessavo-rpx',
  Declaration(decl: { value: string }) {
    if (decl.value.includes('rpx')) {
      decl.value = decl.value.replace(/(-?\d*\.?\d+)rpx\b/g, (_m: string, n: string) => `calc(var(--rpx) * ${n})`);
    }
  },
};

// Vant's parts are imported from their own folders (vant/es/cell, …) rather than through its index,
// which imports every part: the build then knows which page uses which part (see
// scripts/opening-chunks-plugin.mjs). The code that ends up in the build is the same.
const vantParts = VantResolver();
const vantResolver = {
  type: 'component' as const,
  resolve(name: string) {
    const r = (vantParts as { resolve: (n: string) => { name: string; from: string; sideEffects?: string } | undefined }).resolve(name);
    const part = r?.sideEffects?.match(/^vant\/es\/([a-z-]+)\/style\/index$/)?.[1];
    return r && part && r.from === 'vant/es' && r.name !== 'default' ? { ...r, from: `vant/es/${part}/index.mjs` } : r;
  },
};

// Deployment settings reach the client at build time through TESSAVO_* variables
// (see client/config/settings.ts); nothing secret is ever compiled in.
export default defineConfig({
  root: 'client',
  base: './',
  envPrefix: 'TESSAVO_',
  publicDir: 'public',
  css: { postcss: { plugins: [rpxUnits as any] } },
  // every component is written with <script setup>: the build leaves out Vue's options API (the
  // test run keeps it for its stubs)
  define: process.env.VITEST ? {} : { __VUE_OPTIONS_API__: 'false' },
  plugins: [
    vue(),
    // Vant components and their styles are imported per component, never the whole bundle.
    Components({ resolvers: [vantResolver], dts: false, dirs: [] }),
    preloadPages({
      opening: ['pages/tabbar/home.vue', 'pages/tabbar/category.vue', 'pages_shopping/product/detail.vue', 'pages_app/login/index.vue'],
    }),
    // start-up's early step, inlined in the entry page
    inlineBoot({ entry: fileURLToPath(new URL('./client/boot.ts', import.meta.url)) }),
    openingChunks({ pages: ['pages/tabbar/home.vue', 'pages/tabbar/category.vue', 'pages_shopping/product/detail.vue', 'pages_app/login/index.vue'] }),
    // the icons the opening screens draw (home, category, product, sign-in, the tab bar's pages)
    extractFonts({
      inline: [
        'search',
        'bars',
        'arrow',
        'arrow-left',
        'arrow-up',
        'arrow-down',
        'chat-o',
        'apps-o',
        'cart-o',
        'shopping-cart-o',
        'like-o',
        'like',
        'wap-home-o',
        'service-o',
      ],
    }),
    compress(),
  ],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./client', import.meta.url)),
      '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
    },
  },
  build: {
    outDir: '../dist/client',
    emptyOutDir: false,
    chunkSizeWarningLimit: 800,
    manifest: true,
    rollupOptions: {
      input: { index: fileURLToPath(new URL('./client/index.html', import.meta.url)) },
    },
  },
  server: {
    proxy: {
      '^/(pzm-[a-z]+|admin)/': 'http://127.0.0.1:8080',
      // the shop's artwork comes from the shop server; drawings the app's own code imports
      // (the tab bar's, as modules) come from the dev server itself
      '/static': {
        target: 'http://127.0.0.1:8080',
        bypass: (req: { url?: string }) => (/[?&](import|url|raw|inline)\b/.test(req.url ?? '') ? req.url : undefined),
      },
      '/files': 'http://127.0.0.1:8080',
    },
  },
  test: {
    root: '.',
    environment: 'node',
    environmentMatchGlobs: undefined,
    pool: 'forks',
    // route tests build and seed a whole shop; with every file running at once on a busy
    // machine that can take longer than the default five seconds
    testTimeout: 20_000,
    hookTimeout: 60_000,
    // Vant's per-component style imports are CSS files; they must go through Vite, not Node
    server: { deps: { inline: ['vant'] } },
    // Every test on SQLite; the route and service tests once more on PostgreSQL, on a throwaway
    // cluster the run starts itself (tests/pg/global-setup.ts).
    projects: [
      { extends: true, test: { name: 'sqlite', include: ['tests/**/*.test.ts'] } },
      {
        extends: true,
        test: {
          name: 'postgres',
          include: ['tests/server/**/*.test.ts'],
          env: { TEST_DB: 'postgres' },
          globalSetup: ['tests/pg/global-setup.ts'],
        },
      },
    ],
  },
} as any);
