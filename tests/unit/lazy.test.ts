import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { lazyComponent, lazyPart, prefetch, useParkedSheets } from '../../src/platform/lazy'

describe('lazy parts', () => {
  it('are made at module level, never per component instance', () => {
    const load = () => Promise.resolve({ default: defineComponent({ render: () => h('i') }) })
    for (const make of [() => lazyPart(load), () => lazyComponent(load)]) {
      const Host = defineComponent({
        setup() {
          make()
          return () => h('div')
        },
      })
      expect(() => mount(Host)).toThrow(/module level/)
    }
    expect(() => lazyComponent(load)).not.toThrow()
  })
})

describe('stylesheets a prefetch brings', () => {
  const sheetLoader = (href: string) => async () => {
    const link = document.createElement('link')
    link.rel = 'stylesheet'
    link.href = href
    document.head.appendChild(link)
    // the kit's loader resolves once the sheet has loaded: a task later at the earliest
    await new Promise((done) => setTimeout(done, 0))
    return link
  }

  it('wait, parked, until something fetched is used; a part used straight away is styled at once', async () => {
    const ahead = await prefetch(sheetLoader('/a.css'))
    const another = await prefetch(sheetLoader('/b.css'))
    expect([ahead.media, another.media]).toEqual(['print', 'print'])

    const used = await lazyPart(sheetLoader('/c.css'))()
    expect([ahead.media, another.media, used.media]).toEqual(['', '', ''])

    const later = await prefetch(sheetLoader('/d.css'))
    expect(later.media).toBe('print')
    useParkedSheets()
    expect(later.media).toBe('')
  })
})
