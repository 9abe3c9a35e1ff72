// Records the small tutorial clips kept in server/media/video (run once; the files are committed).
// Chromium draws a few seconds of canvas animation and MediaRecorder encodes it as WebM,
// so no video tool is needed on the machine: node server/tools/make-videos.mjs
import { chromium } from 'playwright-core'
import { writeFileSync, mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Resolved from the script's own location, so the working directory does not matter.
 */
const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'media', 'video')
mkdirSync(out, { recursive: true })
/**
 * File name, title drawn on the clip, and background hue in degrees.
 */
const clips = [
  ['study-1', '抖音挂载教程', 200], ['study-2', '快手挂载教程', 20], ['study-3', '微信推广教程', 130],
  ['study-5', '小程序计划教程', 260], ['study-6', '星图接单教程', 320], ['preview', '短剧试看片段', 0],
]
const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH || '/usr/bin/chromium', args: ['--no-sandbox'] })
const page = await browser.newPage()
await page.setContent('<canvas id="c" width="320" height="180"></canvas>')
for (const [name, title, hue] of clips) {
  // The callback runs inside the browser and cannot see this script's variables, so title and hue
  // are passed in as its argument.
  const b64 = await page.evaluate(async ({ title, hue }) => {
    const c = document.getElementById('c')
    const g = c.getContext('2d')
    const rec = new MediaRecorder(c.captureStream(15), { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 120000 })
    const chunks = []
    rec.ondataavailable = (e) => chunks.push(e.data)
    // Set before recording starts. The last data arrives before the stop event, so chunks is
    // complete once this resolves.
    const done = new Promise((r) => { rec.onstop = r })
    rec.start()
    const t0 = performance.now()
    await new Promise((resolve) => {
      const frame = () => {
        // Progress follows elapsed time, not a frame count, so a slow machine still records about
        // three seconds.
        const t = (performance.now() - t0) / 1000
        g.fillStyle = `hsl(${hue},65%,${35 + 10 * Math.sin(t * 2)}%)`
        g.fillRect(0, 0, 320, 180)
        g.fillStyle = '#fff'
        g.font = 'bold 26px sans-serif'
        g.textAlign = 'center'
        g.fillText(title, 160, 80)
        g.font = '16px sans-serif'
        // Steps change each second: 0.5 s shows 1 and 2.4 s shows 3. The cap stops the closing
        // frame, at 3 s or later, from showing 4.
        g.fillText(`第 ${Math.min(3, 1 + Math.floor(t))} 步`, 160, 120)
        g.fillRect(20, 150, 280 * Math.min(1, t / 3), 6)
        if (t < 3) requestAnimationFrame(frame)
        else resolve()
      }
      frame()
    })
    rec.stop()
    await done
    const buf = await new Blob(chunks, { type: 'video/webm' }).arrayBuffer()
    let s = ''
    const bytes = new Uint8Array(buf)
    // One character per byte, as btoa requires; the base64 text then survives the trip back to
    // Node.
    for (let i = 0; i < bytes.length; i++) s += String.fromCharCode(bytes[i])
    return btoa(s)
  }, { title, hue })
  const file = join(out, `${name}.webm`)
  writeFileSync(file, Buffer.from(b64, 'base64'))
  console.log(file, Buffer.from(b64, 'base64').length, 'bytes')
}
await browser.close()
