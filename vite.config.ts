import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

// The sandbox server serves the API, pictures and IM hub on one origin;
// in dev, Vite proxies them there.
const sandbox = process.env.SANDBOX_URL ?? 'http://127.0.0.1:8080'

export default defineConfig({
  plugins: [
    vue(),
    Components({ dts: false, dirs: [], resolvers: [VantResolver()] }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    proxy: {
      '/api': sandbox,
      '/img': sandbox,
      '/tabbar': sandbox,
      '/media': sandbox,
      '/uploads': sandbox,
      '/sandbox': sandbox,
      '/im': { target: sandbox.replace(/^http/, 'ws'), ws: true },
    },
  },
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2020' },
})
