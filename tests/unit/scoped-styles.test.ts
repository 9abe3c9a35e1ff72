// A screen's or widget's looks travel with it and touch nothing else: every style block of a .vue
// file is scoped, so that two files that happen to pick one class name cannot restyle each other
// (the withdrawal screen once shrank the add-account login button that way). Rules several screens
// share live in src/styles/ and are imported where used; the app-wide rules are src/styles/app.css.
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

const src = join(__dirname, '../../src')

/** .vue files allowed an unscoped style block, each with the reason it must reach the whole page. */
// none today: the app shell's rules live in src/styles/app.css
const GLOBAL_ALLOWED: Record<string, string> = {}

function* vueFiles(dir: string): Generator<string> {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name)
    if (e.isDirectory()) yield* vueFiles(p)
    else if (e.name.endsWith('.vue')) yield p
  }
}

/** The opening tags of the style blocks that are neither scoped nor CSS modules. */
export function unscopedBlocks(source: string): string[] {
  // template and script text may mention "<style" in strings or comments; blocks start a line
  return [...source.matchAll(/^<style(\s[^>]*)?>/gm)].map((m) => m[0]).filter((tag) => !/\s(scoped|module)(\s|=|>)/.test(tag))
}

describe('style blocks', () => {
  it.each([
    ['<template><p/></template>\n<style>\n.a{}\n</style>\n', 1],
    ['<style lang="css">\n.a{}\n</style>\n', 1],
    ['<style scoped>\n.a{}\n</style>\n', 0],
    ['<style lang="css" scoped>\n.a{}\n</style>\n', 0],
    ['<style scoped>\n.a{}\n</style>\n<style>\n.b{}\n</style>\n', 1],
    ["<script setup>\nconst s = '<style>'\n</script>\n", 0],
  ])('the check finds the unscoped blocks of %j', (source, count) => {
    expect(unscopedBlocks(source)).toHaveLength(count)
  })

  it('every .vue file under src/ scopes its styles, outside the written list', () => {
    const offenders: string[] = []
    for (const file of vueFiles(src)) {
      const name = relative(src, file).split('\\').join('/')
      if (unscopedBlocks(readFileSync(file, 'utf8')).length && !(name in GLOBAL_ALLOWED)) offenders.push(name)
    }
    expect(offenders).toEqual([])
  })

  it('the written list names only files that still have an unscoped block, each with its reason', () => {
    for (const [name, reason] of Object.entries(GLOBAL_ALLOWED)) {
      expect(reason.length, name).toBeGreaterThan(10)
      expect(unscopedBlocks(readFileSync(join(src, name), 'utf8')).length, name).toBeGreaterThan(0)
    }
  })
})
