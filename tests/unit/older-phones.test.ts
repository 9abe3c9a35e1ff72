// @vitest-environment node
// The build runs where the native shell promises to run: the iOS project's deployment target
// decides the oldest WebKit, and the styles lean on nothing that WebKit drops.
import { describe, expect, it } from 'vitest'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { loadConfigFromFile } from 'vite'

const root = join(__dirname, '../..')

function* files(dir: string): Generator<string> {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name)
    if (e.isDirectory()) yield* files(p)
    else if (/\.(vue|css)$/.test(e.name)) yield p
  }
}

describe('older iPhones', () => {
  it('the JS and CSS targets are the iOS version the shell promises', async () => {
    const pbx = readFileSync(join(root, 'ios/App/App.xcodeproj/project.pbxproj'), 'utf8')
    const versions = new Set([...pbx.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = (\d+)\.\d+;/g)].map((m) => m[1]))
    expect(versions.size).toBe(1)
    const major = [...versions][0]
    const loaded = await loadConfigFromFile({ command: 'build', mode: 'production' }, join(root, 'vite.config.ts'), root, 'silent')
    const build = loaded!.config.build as { target: string[]; cssTarget: string[] }
    for (const target of [build.target, build.cssTarget]) {
      expect(target).toEqual(expect.arrayContaining([`safari${major}`, `ios${major}`]))
      // nothing newer than the shell's WebKit may be assumed
      const webkit = target.filter((t) => /^(safari|ios)\d/.test(t)).map((t) => Number(t.replace(/\D+/g, '')))
      expect(Math.max(...webkit)).toBe(Number(major))
    }
  })

  it('no style depends on :has(), which iOS 15.0–15.3 drop together with the whole rule', () => {
    const using = [...files(join(root, 'src'))].filter((f) => {
      const styles = [...readFileSync(f, 'utf8').matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('\n')
      const css = f.endsWith('.css') ? readFileSync(f, 'utf8') : styles
      return /:has\(/.test(css.replace(/\/\*[\s\S]*?\*\//g, ''))
    })
    expect(using).toEqual([])
  })
})
