// @vitest-environment node
// A screen's stylesheet that declares variables on the document's root has the browser restyle
// every element alive when it is switched on; the build writes those variables as their values.
import { describe, expect, it } from 'vitest'
import { kitVariablesAsValuesIn } from '../../vite.config'

const entry = ':root,:host{--van-primary-color:#1989fa;--van-padding-md:16px}.van-cell{color:var(--van-cell-text-color,#000)}'

describe('kit variables of lazily loaded sheets', () => {
  it('writes their uses as values, through variables naming variables, and drops the root blocks', () => {
    const button =
      ':root,:host{--van-button-height:44px;--van-button-primary-background:var(--van-primary-color);--van-button-primary-border-color:var(--van-button-primary-background)}' +
      '.van-theme-dark{--van-button-height:40px}' +
      '.van-button{height:var(--van-button-height);border:1px solid var(--van-button-primary-border-color,red);padding:0 var(--van-padding-md)}'
    const [e, b] = kitVariablesAsValuesIn([
      { css: entry, entry: true },
      { css: button, entry: false },
    ])
    expect(e).toBe(entry)
    expect(b).not.toContain(':root')
    // the entry's own variables stay variables, so that the app's primary colour still reaches them
    expect(b).toContain('.van-button{height:44px;border:1px solid var(--van-primary-color);padding:0 var(--van-padding-md)}')
  })

  it('leaves alone a variable that the entry declares, that a rule sets, or that two sheets set apart', () => {
    const sheets = [
      { css: entry, entry: true },
      { css: ':root{--van-padding-md:12px;--van-a:1px;--van-b:2px}.x{margin:var(--van-a) var(--van-b) var(--van-padding-md)}', entry: false },
      { css: ':root{--van-a:3px;--van-c:4px}.y{--van-b:5px;padding:var(--van-a) var(--van-c)}', entry: false },
    ]
    const [, x, y] = kitVariablesAsValuesIn(sheets)
    expect(x).toBe(':root,:host{--van-padding-md:12px;--van-a:1px;--van-b:2px}.x{margin:var(--van-a) var(--van-b) var(--van-padding-md)}')
    expect(y).toBe(':root,:host{--van-a:3px}.y{--van-b:5px;padding:var(--van-a) 4px}')
  })
})
