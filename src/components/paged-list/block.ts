// The rows of one block. The row slot is read through the list holder's own render context, so
// a row still follows any state it reads; the block is drawn again only when that state or its
// own rows change, never because a page was appended after it. Far from the screen it keeps
// only its height.
import { defineComponent, h, inject, onBeforeUnmount, onMounted, ref, type PropType, type Slot } from 'vue'
import { BLOCK_WINDOW } from './window'

export default defineComponent({
  name: 'PagedListBlock',
  props: {
    rows: { type: Array as PropType<unknown[]>, required: true },
    start: { type: Number, required: true },
    row: { type: Function as PropType<Slot>, required: true },
    className: { type: String, default: '' },
  },
  setup(props) {
    const el = ref<HTMLElement | null>(null)
    const far = ref(false)
    const height = ref(0)
    const win = inject(BLOCK_WINDOW, null)

    onMounted(() => {
      if (!el.value || !win) return
      win.watch(el.value, (near) => {
        if (near === !far.value) return
        if (!near && el.value) height.value = el.value.offsetHeight
        far.value = !near
      })
    })
    onBeforeUnmount(() => {
      if (el.value) win?.unwatch(el.value)
    })

    return () =>
      h(
        'div',
        { ref: el, class: ['paged-list__block', props.className], style: far.value ? { height: height.value + 'px' } : undefined },
        far.value ? [] : props.rows.map((item, i) => props.row({ item, index: props.start + i })),
      )
  },
})
