// Draws the app's icons and splash screens (home screen, install prompt, the native shell's
// launcher icons and splash) from our SVG logo, in Chromium so that the gradient is rendered
// as browsers render it. Run after changing a logo, and after the native projects were made
// anew:   node scripts/icons.mjs
import { existsSync, readFileSync, readdirSync, mkdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium, root } from './local-backend.mjs'

const logo = readFileSync(join(root, 'public/favicon.svg'), 'utf8')
// full-bleed, with the mark inside the safe circle that launchers cut their masks from
const maskable = readFileSync(join(root, 'public/icons/icon-maskable.svg'), 'utf8')
// the white mark alone, for the foreground layer of Android's adaptive icon
const mark = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 108 108"><path transform="translate(54 54) scale(1.15) translate(-32 -32)" d="M18 18h8l6 18 6-18h8L36 46h-8z" fill="#fff"/></svg>'
const BACKGROUND = '#F5F7FB'

const sized = (svg, w, h = w) => svg.replace('<svg ', `<svg width="${w}" height="${h}" `)
const scenes = {
  logo: (w, h) => sized(logo, w, h),
  maskable: (w, h) => sized(maskable, w, h),
  round: (w, h) => `<div style="width:${w}px;height:${h}px;border-radius:50%;overflow:hidden">${sized(maskable, w, h)}</div>`,
  mark: (w, h) => sized(mark, w, h),
  splash: (w, h) => {
    const s = Math.round(Math.min(w, h) * 0.22)
    return `<div style="width:${w}px;height:${h}px;background:${BACKGROUND};display:flex;align-items:center;justify-content:center">${sized(logo, s)}</div>`
  },
}

/** width and height of an existing PNG, from its header */
function pngSize(file) {
  const b = readFileSync(file)
  return [b.readUInt32BE(16), b.readUInt32BE(20)]
}

function walk(dir, out = []) {
  if (!existsSync(dir)) return out
  for (const f of readdirSync(dir)) {
    const p = join(dir, f)
    if (statSync(p).isDirectory()) walk(p, out)
    else out.push(p)
  }
  return out
}

const jobs = [
  ['logo', join(root, 'public/icons/icon-192.png'), 192, 192],
  ['logo', join(root, 'public/icons/icon-512.png'), 512, 512],
  ['maskable', join(root, 'public/icons/icon-maskable-512.png'), 512, 512],
  ['maskable', join(root, 'public/icons/apple-touch-icon.png'), 180, 180],
]
// the native projects keep the sizes their templates chose
for (const file of walk(join(root, 'android/app/src/main/res'))) {
  const name = file.split('/').pop()
  const scene = { 'ic_launcher.png': 'maskable', 'ic_launcher_round.png': 'round', 'ic_launcher_foreground.png': 'mark', 'splash.png': 'splash' }[name]
  if (scene) jobs.push([scene, file, ...pngSize(file)])
}
for (const file of walk(join(root, 'ios/App/App/Assets.xcassets'))) {
  if (!file.endsWith('.png')) continue
  jobs.push([file.includes('AppIcon') ? 'maskable' : 'splash', file, ...pngSize(file)])
}

mkdirSync(join(root, 'public/icons'), { recursive: true })
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })
try {
  for (const [scene, file, w, h] of jobs) {
    const page = await browser.newPage({ viewport: { width: w, height: h } })
    await page.setContent(`<html><body style="margin:0;background:transparent">${scenes[scene](w, h)}</body></html>`)
    await page.screenshot({ path: file, omitBackground: scene !== 'maskable' && scene !== 'splash' })
    await page.close()
    console.log(`icons: ${file.slice(root.length + 1)} ${w}×${h}`)
  }
} finally {
  await browser.close()
}
