import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'

// Lengths written in rpx follow the app column: 750rpx is its whole width.
function rpx(): Plugin {
  const re = /(-?\d*\.?\d+)rpx\b/g
  return {
    name: 'rpx',
    enforce: 'pre',
    transform(code, id) {
      if (!/\.(vue|css)(\?|$)/.test(id) || !code.includes('rpx')) return null
      return { code: code.replace(re, (_m, n) => `calc(var(--rpx) * ${n})`), map: null }
    },
  }
}

// The icon font ships inline; its fallback on a font CDN is dropped so nothing is fetched
// from outside.
function noOutsideFonts(): Plugin {
  return {
    name: 'no-outside-fonts',
    transform(code, id) {
      if (!id.includes('vant') || !id.endsWith('.css') || !code.includes('alicdn')) return null
      return { code: code.replace(/,\s*url\(\/\/at\.alicdn\.com[^)]*\)\s*format\("[a-z0-9]+"\)/g, ''), map: null }
    },
  }
}

const backend = 'http://127.0.0.1:8080'
const apiRoots = ['/api', '/user', '/index', '/video', '/team', '/smrz', '/media']

export default defineConfig({
  base: './',
  plugins: [rpx(), noOutsideFonts(), vue(), Components({ resolvers: [VantResolver()], dts: false })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { proxy: Object.fromEntries(apiRoots.map((p) => [p, backend])) },
  build: { outDir: 'dist', manifest: true, reportCompressedSize: true, chunkSizeWarningLimit: 600 },
  test: {
    environment: 'happy-dom',
    include: ['tests/**/*.test.ts', 'server/**/*.test.ts'],
    css: false,
    server: { deps: { inline: ['vant'] } },
  },
} as any)
