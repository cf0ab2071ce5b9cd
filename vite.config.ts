import { readFileSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { precompress } from './build/precompress.ts'
import { preloadRoute } from './build/preloadRoute.ts'
import { vantIconFont } from './build/vantIconFont.ts'
import { SERVER_PATHS } from './build/serverPaths.ts'
import { earlyRequests } from './build/earlyRequests.ts'
import { replySchemas } from './build/replySchemas.ts'
import { precacheStart } from './build/precacheStart.ts'

// The sandbox server serves the API, pictures and IM hub on one origin;
// in dev, Vite proxies them there.
const sandbox = process.env.SANDBOX_URL ?? 'http://127.0.0.1:8080'

/** Modules of the home tab's first render (the route, its shell pieces and Vant parts), wherever the shell's helpers live. */
const FIRST_SCREEN =
  /src\/pages\/Tabbar\/home\/(Home\.vue|useHome\.ts|HomePoolCard\.vue)|src\/(shell|shared|base|components\/list)\/(tabbarIcons|usePagedList|images|lifecycle|switches)\.ts|src\/shell\/(Tabbar|ScreenHeading)\.vue|src\/components\/picture\/sizes\.ts|node_modules\/(@vant\/use\/|vant\/es\/(utils|locale|loading|swipe|swipe-item|list|pull-refresh)\/|vant\/es\/composables\/(use-touch|use-expose|use-tab-status|on-popup-reopen)\.mjs)/

/**
 * Small modules nearly every screen behind the home tab uses (header, lifecycle, picture addresses,
 * formatters, the paged list, Vant's popup and icon): one chunk, fetched once, instead of a wave of
 * tiny files on each first visit. Nothing the entry script imports may sit here (the screen host
 * reads the shell's types), or the whole kit becomes part of the start-up bundle.
 */
const SCREEN_KIT =
  /src\/(shell|shared)\/(Header\.vue|NavBar\.vue|format\.ts|math\.ts|lazyPart\.ts)|src\/components\/(dialog\/ModalPopup|ScheduleProgress)\.vue|plugin-vue:export-helper|node_modules\/big\.js\/|src\/(shell|components\/list)\/PagedList\.vue|node_modules\/vant\/es\/(popup|icon|overlay|badge|config-provider|empty)\/|node_modules\/vant\/es\/composables\/(use-lazy-render|use-id|use-global-z-index|use-lock-scroll|use-scope-id|use-route)\.mjs/

// "当前版本：" names the build's own version; VITE_APP_VERSION overrides it (e.g. a store build number).
const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }
const appVersion = process.env.VITE_APP_VERSION?.trim() || version

/** The shared popups, their modal behaviour and the bottom sheet. */
const DIALOGS =
  /src\/components\/((Tips|Rule|GoodsDetail)Popup\.vue|use(Tips|Rule|GoodsDetail)Popup\.ts|dialog\/(popups|useModal|modal)\.ts|dialog\/BottomSheet\.vue)/

/**
 * The parts the draw boards and the index's game screens share (records, tabs, grade shelf, carousel, draw bar,
 * screen frame, the box boards' header and popups, the climb's side buttons, list sheets, the welfare list page):
 * one file, instead of a chunk per set of screens that share a part, each named again in the entry's preload map.
 */
const BOARD_KIT =
  /src\/components\/draw\/((BoardRecords|BoardTabs|DrawBar|GradeShelf|PrizeCarousel|RecordFilters|WinningRecordRow)\.vue|useBoardNav\.ts|boardScreen\.css)|src\/pages\/blindBox\/board\/(BoxBoardHeader\.vue|useBoxParts\.ts|boardState\.ts)|src\/pages\/index\/(shared\/ListSheet|climb\/ClimbSideButtons|welfare\/(WelfareListPage|WelfareTabs))\.vue/

/**
 * What the service worker precaches beyond the entry: what every start loads, the tabs the home tab
 * fetches when idle and the pool page. The other screens are kept as they are first used.
 */
const precache = precacheStart([
  'src/units/replyDecode.ts',
  'src/shell/serviceWorker.ts',
  'src/shell/keyboard.ts',
  'src/shell/tabPrefetch.ts',
  // Toasts and the loading overlay (they say "网络不可用" offline) and the IM link of a signed-in start.
  'src/platform/browser/vantUi.ts',
  'src/platform/browser/im.ts',
  'src/store/index.ts',
  'src/pages/Tabbar/home/Home.vue',
  'src/pages/Tabbar/home/HomeNoticePopup.vue',
  'src/pages/Tabbar/blindBox/BlindBox.vue',
  'src/pages/Tabbar/mall/Mall.vue',
  'src/pages/Tabbar/stash/Stash.vue',
  'src/pages/Tabbar/mine/Mine.vue',
  'src/pages/index/raffle/RaffleDetail.vue',
])

export default defineConfig({
  define: { 'import.meta.env.VITE_APP_VERSION': JSON.stringify(appVersion) },
  plugins: [
    // Every component uses setup: the Options API half of Vue's runtime is dead weight in the entry.
    vue({ features: { optionsAPI: false, prodDevtools: false } }),
    Components({ dts: false, dirs: [], resolvers: [VantResolver()] }),
    vantIconFont(),
    // The first route's screen (the home tab when the address names none), its replies' schemas and the reply decoder,
    // which every first reply waits for, load beside the entry script.
    preloadRoute({
      routes: {
        '/pages/Tabbar/index': ['src/pages/Tabbar/home/Home.vue'],
        '/pages/index/raffleDetail': ['src/pages/index/raffle/RaffleDetail.vue', 'src/store/index.ts', '\0replies-draw'],
      },
      always: ['src/units/replyDecode.ts'],
    }),
    // The home tab's first requests leave before the entry script has arrived.
    earlyRequests(),
    // The contract's reply schemas, one chunk per area, for checking replies.
    replySchemas(),
    VitePWA({
      // Registered by src/shell/serviceWorker.ts once the first screen is up.
      injectRegister: false,
      registerType: 'prompt',
      includeAssets: ['favicon.svg', 'icons/apple-touch-icon.png'],
      manifest: {
        name: 'Miravel',
        short_name: 'Miravel',
        lang: 'zh-CN',
        start_url: '.',
        scope: '.',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#7d4bf1',
        background_color: '#7d4bf1',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,woff2,webmanifest}'],
        // The face detector's runtime (about 320 KB gzip) loads only when a capture starts, never at install.
        globIgnores: ['**/faceDetector-*.js'],
        // Hashed names change with their content; a revision query would only defeat the HTTP cache.
        dontCacheBustURLsMatching: /^assets\//,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [SERVER_PATHS],
        manifestTransforms: [precache.transform],
        // The other screens' scripts and styles (content-hashed) are kept the first time they load;
        // API replies, pictures, media and uploads stay network-only.
        runtimeCaching: [
          {
            urlPattern: /\/assets\/[^/]+\.(js|css)$/,
            handler: 'CacheFirst',
            options: { cacheName: 'screens', expiration: { maxEntries: 400 } },
          },
        ],
        cleanupOutdatedCaches: true,
        // A new build waits until every page of the old one is closed: a running
        // page keeps the chunks it was built with.
        skipWaiting: false,
        clientsClaim: true,
      },
    }),
    precache.plugin,
    precompress(),
  ],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
    },
  },
  server: {
    proxy: {
      '/api': sandbox,
      '/img': sandbox,
      '/tabbar': sandbox,
      '/media': sandbox,
      '/uploads': sandbox,
      '/sandbox': sandbox,
      '/h5': sandbox,
      '/console': sandbox,
      '/im': { target: sandbox.replace(/^http/, 'ws'), ws: true },
    },
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    rolldownOptions: {
      output: {
        codeSplitting: {
          // Only the listed modules: their dependencies (Vue itself) stay where they are.
          includeDependenciesRecursively: false,
          // The home tab's modules as one chunk: a dozen small files cost a round trip each on
          // HTTP/1.1's six connections, well above what the bytes cost.
          groups: [
            { name: 'first-screen', test: FIRST_SCREEN, priority: 10 },
            { name: 'screen-kit', test: SCREEN_KIT, priority: 5 },
            // The shared popups and the sheet they are built on: one file for what every screen may open.
            { name: 'dialogs', test: DIALOGS, priority: 4 },
            { name: 'board-kit', test: BOARD_KIT, priority: 3 },
            // Pinia, the live channel's store and the platform's shared constants: every start loads them, one file.
            {
              name: 'live-channel',
              test: /node_modules\/pinia\/|src\/store\/(index|liveChannel)\.ts|src\/(platform\/types|units\/pkRecords)\.ts/,
              priority: 2,
            },
          ],
        },
      },
    },
  },
})
