import { defineConfig, type Plugin } from 'vite'
import type { OutputChunk } from 'rolldown'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath, URL } from 'node:url'
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, sep } from 'node:path'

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

// The kit's icon font ships inline in its stylesheet, which every popup and field imports: a
// third of the entry screen's weight for glyphs it hardly shows. Taken out into a file of its
// own, the browser fetches it only once an icon is drawn. Its fallback on a font CDN is
// dropped so that nothing is fetched from outside.
function iconFontAsFile(): Plugin {
  const fontDir = fileURLToPath(new URL('./node_modules/.cache/icon-font/', import.meta.url))
  const inline = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/
  return {
    name: 'icon-font-as-file',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('vant') || !id.endsWith('.css')) return null
      let out = code.replace(/,\s*url\(\/\/at\.alicdn\.com[^)]*\)\s*format\("[a-z0-9]+"\)/g, '')
      const m = inline.exec(out)
      if (m) {
        mkdirSync(fontDir, { recursive: true })
        const file = join(fontDir, 'vant-icon.woff2')
        if (!existsSync(file)) writeFileSync(file, Buffer.from(m[1], 'base64'))
        out = out.replace(inline, `url("${relative(dirname(id.split('?')[0]), file).split(sep).join('/')}")`)
      }
      return out === code ? null : { code: out, map: null }
    },
  }
}

// The entry screen is loaded on demand like every screen, so the browser would learn of its
// chunk only once the app's own script has run: a whole round trip lost on a slow network.
// Hinting it in the page lets both downloads start together.
function preloadEntryScreen(entry: string): Plugin {
  return {
    name: 'preload-entry-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return
        const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
        const screen = chunks.find((c) => c.facadeModuleId?.endsWith(entry))
        if (!screen) return
        const js = new Set<string>()
        const css = new Set<string>()
        const walk = (c: OutputChunk) => {
          if (js.has(c.fileName)) return
          js.add(c.fileName)
          for (const f of (c as OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? []) css.add(f)
          for (const i of c.imports) {
            const dep = chunks.find((x) => x.fileName === i)
            if (dep && !dep.isEntry) walk(dep)
          }
        }
        walk(screen)
        return [
          ...[...js].map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: './' + f }, injectTo: 'head' as const })),
          // in the body, so that the splash is drawn before these arrive
          ...[...css].map((f) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: './' + f }, injectTo: 'body' as const })),
        ]
      },
    },
  }
}

const backend = 'http://127.0.0.1:8080'
const apiRoots = ['/api', '/user', '/index', '/video', '/team', '/smrz', '/media']

// The installable app: the built client is precached so that the app opens without a network;
// the API is never answered from a cache (figures and money must be live), pictures are kept
// in a bounded cache. A new build waits until the promoter agrees to reload.
const webApp = VitePWA({
  registerType: 'prompt',
  injectRegister: false,
  includeAssets: ['favicon.svg', 'icons/apple-touch-icon.png'],
  manifest: {
    id: './',
    name: 'Vesko短剧',
    short_name: 'Vesko短剧',
    description: 'Vesko短剧创作端',
    lang: 'zh-CN',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#035BFF',
    background_color: '#F5F7FB',
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{js,css,html,woff2,svg,png,webp,jpg}'],
    // the app shell for the app's own address only (its screens live in the hash): pages the
    // backend serves itself, such as the signing page, the API and the pictures go to the network
    navigateFallback: 'index.html',
    navigateFallbackAllowlist: [/\/(index\.html)?$/],
    cleanupOutdatedCaches: true,
    runtimeCaching: [
      {
        urlPattern: ({ url, request }) => request.method === 'GET' && url.pathname.startsWith('/media/'),
        handler: 'CacheFirst',
        options: {
          cacheName: 'media',
          expiration: { maxEntries: 300, maxAgeSeconds: 7 * 24 * 3600 },
          cacheableResponse: { statuses: [200] },
        },
      },
    ],
  },
})

export default defineConfig({
  base: './',
  plugins: [rpx(), iconFontAsFile(), vue(), Components({ resolvers: [VantResolver()], dts: false }), preloadEntryScreen('src/pages/index/index.vue'), webApp],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { proxy: Object.fromEntries(apiRoots.map((p) => [p, backend])) },
  build: { outDir: 'dist', manifest: true, reportCompressedSize: true, chunkSizeWarningLimit: 600 },
  test: {
    environment: 'happy-dom',
    include: ['tests/**/*.test.ts', 'server/**/*.test.ts'],
    css: false,
    server: { deps: { inline: ['vant'] } },
    // a refused request unwinds its caller on purpose; the app itself swallows it the same way
    onUnhandledError: (error: { name?: string }) => (error.name === 'RequestRefused' ? false : undefined),
  },
} as any)
