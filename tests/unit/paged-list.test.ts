import { describe, expect, it } from 'vitest'
import { toBlocks } from '../../src/components/paged-list/blocks'

const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i }))

describe('a long list drawn in blocks', () => {
  it('an appended page leaves every earlier block as it was drawn', () => {
    const first = rows(40)
    const before = toBlocks([], first, 20)
    const after = toBlocks(before, [...first, ...rows(20, 40)], 20)
    expect(after).toHaveLength(3)
    expect(after[0]).toBe(before[0])
    expect(after[1]).toBe(before[1])
  })

  it('a short last block grows into a new one when the next page arrives', () => {
    const first = rows(25)
    const before = toBlocks([], first, 20)
    const after = toBlocks(before, [...first, ...rows(20, 25)], 20)
    expect(after.map((b) => b.length)).toEqual([20, 20, 5])
    expect(after[0]).toBe(before[0])
    expect(after[1]).not.toBe(before[1])
  })

  it('a changed row redraws only its own block; a refresh redraws them all', () => {
    const list = rows(60)
    const before = toBlocks([], list, 20)
    const patched = list.slice()
    patched[25] = { id: 25 }
    const after = toBlocks(before, patched, 20)
    expect([after[0] === before[0], after[1] === before[1], after[2] === before[2]]).toEqual([true, false, true])
    expect(toBlocks(before, rows(20), 20)[0]).not.toBe(before[0])
  })
})
