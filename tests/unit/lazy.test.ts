import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { lazyComponent, lazyPart } from '../../src/platform/lazy'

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
