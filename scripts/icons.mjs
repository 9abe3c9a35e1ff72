// Draws the app's icons (home screen, install prompt, native shell) from our SVG logo, in
// Chromium so that the gradient is rendered as browsers render it. Run after changing a logo:
//   node scripts/icons.mjs
import { readFileSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium, root } from './local-backend.mjs'

const out = join(root, 'public/icons')
mkdirSync(out, { recursive: true })
const ICONS = [
  ['public/favicon.svg', 'icon-192.png', 192],
  ['public/favicon.svg', 'icon-512.png', 512],
  // full-bleed, with the mark inside the safe circle that launchers cut masks from
  ['public/icons/icon-maskable.svg', 'icon-maskable-512.png', 512],
  ['public/icons/icon-maskable.svg', 'apple-touch-icon.png', 180],
]

const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })
try {
  for (const [src, name, size] of ICONS) {
    const page = await browser.newPage({ viewport: { width: size, height: size } })
    const svg = readFileSync(join(root, src), 'utf8').replace('<svg ', `<svg width="${size}" height="${size}" `)
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
    await page.screenshot({ path: join(out, name), omitBackground: true })
    await page.close()
    console.log(`icons: ${name} ${size}×${size}`)
  }
} finally {
  await browser.close()
}
