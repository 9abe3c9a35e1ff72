import { defineConfig, type Plugin, type Rollup } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath, URL } from 'node:url'
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, sep } from 'node:path'
import { createHash } from 'node:crypto'
import { earlyCallsScript, type EarlyScreen } from './src/platform/transport/early'
import { homeCalls } from './src/pages/index/components/home-calls'
import { detailCalls } from './src/pages/index/components/detail-calls'
import { CSP_FILE, inlineScriptHashes } from './server/client-headers'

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

function* sourceFiles(dir: string): Generator<string> {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name)
    if (e.isDirectory()) yield* sourceFiles(p)
    else if (/\.(vue|ts|mjs)$/.test(e.name)) yield readFileSync(p, 'utf8')
  }
}

// The kit's icon stylesheet names every one of its 250-odd glyphs, and every popup and field
// brings it into the entry screen's styles. Only the glyphs that a name in our code or in the
// kit's own widgets can ask for are kept: any quoted text that is a glyph's name, and every
// glyph under a prefix that is completed at run time (`arrow-${direction}`).
// The kit's widgets counted are those our code names (a `van-…` tag, or the widget's name as in
// `showDialog`) and every widget these import: a glyph only a widget we never draw would ask for
// (the share sheet's "weibo", the rate's "star") is left out.
function kitFoldersInUse(src: string, kit: string): string[] {
  const ours = [...sourceFiles(src)].join('\n')
  const folders = readdirSync(kit, { withFileTypes: true }).filter((e) => e.isDirectory()).map((e) => e.name)
  const pascal = (name: string) => name.replace(/(^|-)([a-z])/g, (_m, _d, c: string) => c.toUpperCase())
  // a name of its own (`Dialog`, `showConfirmDialog`, `allowMultipleToast`), not a part of ours (`DramaCard`)
  const named = (name: string) =>
    ours.includes(`van-${name}`) || new RegExp(`(\\b|show|close|Confirm|Loading|Success|Fail|Multiple)${pascal(name)}\\b`).test(ours)
  const seen = new Set<string>()
  const stack = folders.filter(named)
  while (stack.length) {
    const name = stack.pop()!
    if (seen.has(name)) continue
    seen.add(name)
    for (const code of sourceFiles(join(kit, name))) for (const m of code.matchAll(/from "\.\.\/([a-z-]+)\//g)) stack.push(m[1])
  }
  return [...seen].map((name) => join(kit, name))
}

// The font file too holds only the glyphs whose rules are kept: the whole font is four times the
// weight, and on a slow network it competes with the entry for the bandwidth of the cold start.
// The subset is kept beside the whole font under a name of its glyphs, so that builds of other
// glyph sets never share a file.
const glyphRule = /\.van-icon-[a-z0-9-]+:before\{content:"((?:\\[0-9a-fA-F]{1,6} ?|[^"\\])+)"\}/g
async function withIconFontSubset(css: string, cssDir: string): Promise<string> {
  const url = /url\("([^"]*vant-icon\.woff2)"\)/.exec(css)
  if (!url) return css
  const text = [...css.matchAll(glyphRule)]
    .map((m) => m[1].replace(/\\([0-9a-fA-F]{1,6}) ?|\\(.)/g, (_e, hex?: string, ch?: string) => (hex ? String.fromCodePoint(parseInt(hex, 16)) : ch!)))
    .join('')
  const whole = join(cssDir, url[1])
  const points = [...new Set(text)].sort()
  // rules written in a form this does not read: the whole font rather than one without glyphs
  if (!points.length) return css
  const dir = join(dirname(whole), createHash('sha256').update(points.join('')).digest('hex').slice(0, 12))
  const file = join(dir, 'vant-icon.woff2')
  if (!existsSync(file)) {
    const { default: subsetFont } = await import('subset-font')
    mkdirSync(dir, { recursive: true })
    // written whole or not at all: a build stopped halfway must not leave a font cut short
    writeFileSync(file + '.part', await subsetFont(readFileSync(whole), points.join(''), { targetFormat: 'woff2' }))
    renameSync(file + '.part', file)
  }
  return css.replace(url[0], `url("${relative(cssDir, file).split(sep).join('/')}")`)
}

function iconGlyphsInUse(): Plugin {
  const src = fileURLToPath(new URL('./src/', import.meta.url))
  const kit = fileURLToPath(new URL('./node_modules/vant/es/', import.meta.url))
  let quoted: Set<string> | null = null
  let prefixes: string[] = []
  const scan = () => {
    quoted = new Set()
    const found = new Set<string>()
    for (const dir of [src, ...kitFoldersInUse(src, kit)]) {
      for (const code of sourceFiles(dir)) {
        for (const m of code.matchAll(/["'`]([a-z0-9-]+)["'`]/g)) quoted.add(m[1])
        for (const m of code.matchAll(/[`]([a-z0-9-]+-)\$\{/g)) found.add(m[1])
      }
    }
    prefixes = [...found]
  }
  return {
    name: 'icon-glyphs-in-use',
    enforce: 'pre',
    apply: 'build',
    async transform(code, id) {
      const file = id.split('?')[0]
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(file)) return null
      if (!quoted) scan()
      const keep = (name: string) => quoted!.has(name) || prefixes.some((p) => name.startsWith(p))
      const out = code.replace(/\.van-icon-([a-z0-9-]+):before\{[^}]*\}/g, (rule, name: string) => (keep(name) ? rule : ''))
      return { code: await withIconFontSubset(out, dirname(file)), map: null }
    },
  }
}

// The page starts the home's lists itself, before the app's script has even arrived: on a slow
// network that script takes a second or more, and the lists would only then set out. The app's
// own start calls (app info, the user, the update check) are left to the app: sent from the
// page as well, they took connections and bandwidth from the script and won nothing.
function earlyCalls(screen: string, calls: Parameters<typeof earlyCallsScript>[0], others: Array<EarlyScreen & { source?: string }> = []): Plugin {
  let apiBase = ''
  return {
    name: 'early-calls',
    configResolved(c) {
      apiBase = String(c.env.VITE_API_BASE_URL ?? '')
    },
    // after the charset and title, and before any stylesheet, which would hold an inline
    // script back until it has loaded
    transformIndexHtml(html, ctx) {
      // a screen opened from a link waits on the chain entry → screen list → its own code: its files
      // (but the entry's) are fetched at once instead
      const built = others.map(({ source, ...o }) => {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c): c is Rollup.OutputChunk => c.type === 'chunk')
        const of = (src: string) => chunks.find((c) => c.facadeModuleId?.endsWith(src))
        const root = source && of(source)
        if (!root) return o
        const files = new Set<string>()
        const walk = (c: Rollup.OutputChunk | undefined) => {
          if (!c || c.isEntry || files.has(c.fileName)) return
          files.add(c.fileName)
          c.imports.forEach((f) => walk(chunks.find((x) => x.fileName === f)))
        }
        walk(of('src/screens.ts'))
        walk(root)
        return { ...o, preload: [...files] }
      })
      return html.replace('</title>', () => `</title>\n    <script>${earlyCallsScript(calls, screen, apiBase, built)}</script>`)
    },
  }
}

// The screens' pictures are files, fetched once and kept for good by their hashed names: inlined,
// every one of them would weigh on the entry script that each cold start waits for. The tab
// bar's icons stay inline, as they are drawn with the very first frame and swapped on every tab.
const inlinedPictures = /[\\/]static[\\/]home[\\/](shouye|jiaoyi|tuiguang|user)(_active)?\.svg$/
const inlineAsset = (file: string) => (/[\\/]src[\\/]static[\\/]/.test(file) ? inlinedPictures.test(file) : undefined)

// While the loading indicator holds touches, the kit marks the body and turns off the touches
// of every element under it with a rule that matches them all: each request then
// restyles the whole document twice, some 50 ms each on a slow phone with the home's eighty
// cards alive behind the screen. A transparent layer above everything holds the touches alike
// and costs the body alone.
function touchMaskAsLayer(): Plugin {
  return {
    name: 'touch-mask-as-layer',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]toast[\\/]index\.css$/.test(id.split('?')[0])) return null
      const rules = '.van-toast--unclickable{overflow:hidden;cursor:not-allowed}.van-toast--unclickable *{pointer-events:none}'
      if (!code.includes(rules)) return null
      // the cursor is inherited, so it too would restyle every element; a phone shows none
      const layer = '.van-toast--unclickable{overflow:hidden}.van-toast--unclickable:after{content:"";position:fixed;inset:0;z-index:2147483647}'
      return { code: code.replace(rules, layer), map: null }
    },
  }
}

// The kit's widget sheets declare their variables on the document's root. A screen's sheet that
// comes later (fetched with the screen, or switched on at the first move) would then have the
// browser work out again the style of every element of every screen alive, 75–100 ms of a slow
// phone at the first tap. In the sheets that do not come with the entry, each use of such a
// variable is written as its value and the root declarations are dropped, so that those sheets
// hold class rules only and restyle what they match. The entry's own root variables (the kit's
// colours, sizes and our primary colour) stay variables. A variable that any rule other than a
// root or the kit's dark theme (which the app never turns on) sets, or that two sheets set to
// different values, is left as it is.
/** The sheets' texts with the variables of the lazily loaded ones written as their values. */
export function kitVariablesAsValuesIn(sheets: Array<{ css: string; entry: boolean }>): string[] {
  const rootBlock = /:root(?:,:host)?\{([^{}]*)\}/g
  const declarations = (body: string) =>
    body
      .split(';')
      .map((d) => d.trim())
      .filter((d) => d.startsWith('--'))
      .map((d) => [d.slice(0, d.indexOf(':')).trim(), d.slice(d.indexOf(':') + 1).trim()] as const)
  const values = new Map<string, string>()
  const keep = new Set<string>()
  for (const { css, entry } of sheets) {
    for (const m of css.matchAll(rootBlock))
      for (const [name, value] of declarations(m[1])) {
        if (entry) keep.add(name)
        else if (values.has(name) && values.get(name) !== value) keep.add(name)
        else values.set(name, value)
      }
    // set by a rule of its own somewhere: an element there must see its own value
    const outside = css.replace(rootBlock, '').replace(/\.van-theme-dark\{[^{}]*\}/g, '')
    for (const m of outside.matchAll(/[{;]\s*(--[\w-]+)\s*:/g)) keep.add(m[1])
  }
  for (const name of keep) values.delete(name)
  const use = /var\((--[\w-]+)(?:,[^()]*)?\)/g
  const resolve = (css: string): string => {
    // a value may name another such variable
    for (let i = 0; i < 10; i++) {
      const next = css.replace(use, (ref, name: string) => values.get(name) ?? ref)
      if (next === css) break
      css = next
    }
    return css
  }
  return sheets.map(({ css, entry }) =>
    values.size
      ? resolve(
          css.replace(rootBlock, (block, body: string) => {
            if (entry) return block
            const left = declarations(body).filter(([name]) => !values.has(name))
            return left.length ? `:root,:host{${left.map(([n, v]) => `${n}:${v}`).join(';')}}` : ''
          }),
        )
      : css,
  )
}

/** The chunks the start loads: the entries and every chunk they import statically. */
function chunksAtStart(bundle: Rollup.OutputBundle): Rollup.OutputChunk[] {
  const seen = new Map<string, Rollup.OutputChunk>()
  const walk = (name: string) => {
    const chunk = bundle[name]
    if (!chunk || chunk.type !== 'chunk' || seen.has(name)) return
    seen.set(name, chunk)
    chunk.imports.forEach(walk)
  }
  for (const chunk of Object.values(bundle)) if (chunk.type === 'chunk' && chunk.isEntry) walk(chunk.fileName)
  return [...seen.values()]
}

function kitVariablesAsValues(): Plugin {
  return {
    name: 'kit-variables-as-values',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const entrySheets = new Set(chunksAtStart(bundle).flatMap((c) => [...((c as { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? [])]))
      const sheets = Object.values(bundle).filter((a) => a.type === 'asset' && a.fileName.endsWith('.css')) as Array<{ fileName: string; source: string | Uint8Array }>
      const texts = sheets.map((a) => (typeof a.source === 'string' ? a.source : Buffer.from(a.source).toString('utf8')))
      const out = kitVariablesAsValuesIn(texts.map((css, i) => ({ css, entry: entrySheets.has(sheets[i].fileName) })))
      sheets.forEach((sheet, i) => {
        if (out[i] !== texts[i]) sheet.source = out[i]
      })
    },
  }
}

// Every script is marked for V8 to compile all of its functions when it loads, off the main thread
// while the bytes stream in, rather than one by one on the main thread as each first runs. For the
// scripts fetched after the start (screens, popups, the kit's widgets they use) that is the tap that
// first opens them. For the entry it is the start itself: compiled function by function, its
// first screen's build spent about a third of a slow phone's boot compiling.
const COMPILE_ALL = '//# allFunctionsCalledOnLoad\n'
function compileHints(): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    enforce: 'post',
    // V8 reads the hint only at the very top of a script: this runs after the build has put its
    // table of a chunk's preloaded files there
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) if (chunk.type === 'chunk') chunk.code = COMPILE_ALL + chunk.code
      },
    },
  }
}

// The served page's policy allows its inline start script by hash; the hash is taken here from
// the page as built, so that the backend never has to trust a page it did not see built. A build
// pointed at another API or share host names those too.
function policyRecord(): Plugin {
  let outDir = 'dist'
  let connect: string[] = []
  return {
    name: 'policy-record',
    apply: 'build',
    configResolved(c) {
      outDir = c.build.outDir
      connect = [c.env.VITE_API_BASE_URL, c.env.VITE_SHARE_HOST]
        .filter((v): v is string => typeof v === 'string' && /^https?:\/\//.test(v))
        .map((v) => new URL(v).origin)
    },
    writeBundle() {
      const html = readFileSync(join(outDir, 'index.html'), 'utf8')
      writeFileSync(join(outDir, CSP_FILE), JSON.stringify({ scripts: inlineScriptHashes(html), connect: [...new Set(connect)] }, null, 2) + '\n')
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

// Scoped styles mark every element of a component with its id (data-v-…) and every rule of its
// styles with the same: ids of two letters and digits, a .vue file's place in the sorted list of
// them all, weigh less in the entry's script and stylesheet than eight hex digits.
function* vuePaths(dir: string): Generator<string> {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name)
    if (e.isDirectory()) yield* vuePaths(p)
    else if (e.name.endsWith('.vue')) yield p
  }
}
const here = fileURLToPath(new URL('.', import.meta.url))
const vueFiles = [...vuePaths(join(here, 'src'))].map((p) => relative(here, p).split(sep).join('/')).sort()
function shortComponentId(path: string, _source: string, _production: boolean | undefined, hash: (text: string) => string): string {
  const i = vueFiles.indexOf(path)
  return i >= 0 ? i.toString(36).padStart(2, '0') : hash(path)
}

// What the native shell promises (the iOS project's deployment target is 15.0) is what the build
// must run on: WebKit 15 in the shell and in Safari, and the Chromium of the Android WebView of
// the same years. Left to its default, the build would assume Safari 16.4.
export const browserTargets = ['safari15', 'ios15', 'chrome107', 'edge107', 'firefox104']

export default defineConfig({
  base: './',
  plugins: [rpx(), iconFontAsFile(), iconGlyphsInUse(), touchMaskAsLayer(), vue({ features: { componentIdGenerator: shortComponentId } }), Components({ resolvers: [VantResolver()], dts: false }), earlyCalls('pages/index/index', Object.values(homeCalls), [{ screen: 'pages/index/detail', calls: Object.values(detailCalls), source: 'src/pages/index/detail.vue' }]), webApp, policyRecord(), kitVariablesAsValues(), compileHints()],
  define: { __VUE_OPTIONS_API__: 'false' },
  experimental: {
    // A picture the script names is drawn in the page, whose address is the app's own folder,
    // where assets/ lies too: a plain relative address serves, instead of one computed from the
    // script's own address for each of the hundred-odd pictures at every start.
    renderBuiltUrl: (filename: string, { hostType, type }: { hostType: string; type: string }) =>
      hostType === 'js' && type === 'asset' && /\.(svg|png|jpe?g|webp)$/.test(filename) ? './' + filename : { relative: true },
  },
  server: { proxy: Object.fromEntries(apiRoots.map((p) => [p, backend])) },
  build: { target: browserTargets, cssTarget: browserTargets, outDir: 'dist', manifest: true, modulePreload: { polyfill: false }, assetsInlineLimit: inlineAsset, reportCompressedSize: true, chunkSizeWarningLimit: 600 },
  test: {
    environment: 'happy-dom',
    include: ['tests/**/*.test.ts', 'server/**/*.test.ts'],
    css: false,
    server: { deps: { inline: ['vant'] } },
    // a refused request unwinds its caller on purpose; the app itself swallows it the same way
    onUnhandledError: (error: { name?: string }) => (error.name === 'RequestRefused' ? false : undefined),
  },
} as any)
