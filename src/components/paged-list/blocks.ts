// A long list is drawn in blocks of rows. A block whose rows are all the very same records as
// before keeps its array, so the block is not drawn again: appending a page then costs one
// new block whatever the length of the list, and changing a row redraws only its block.
export function toBlocks<T>(prev: readonly T[][], list: readonly T[], size: number): T[][] {
  const out: T[][] = []
  for (let start = 0, b = 0; start < list.length; start += size, b++) {
    const end = Math.min(start + size, list.length)
    const old = prev[b]
    let same = !!old && old.length === end - start
    for (let i = start; same && i < end; i++) same = old![i - start] === list[i]
    out.push(same ? old! : list.slice(start, end))
  }
  return out
}
