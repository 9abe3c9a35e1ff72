// The Douyin plugin's web stand-in: no Douyin app runs in a browser, so the video-making
// operations open a sheet that says so and shows what Douyin would be handed.
import { createApp, h, ref } from 'vue'
import type { DouyinMountParams, DouyinResult } from '../../platform'
import DouyinSheet from './index.vue'

export type SheetKind = 'startCreate' | 'shareMedia'

export function presentDouyinSheet(kind: SheetKind, params: DouyinMountParams): Promise<DouyinResult> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    host.className = 'douyin-sheet-host'
    // inside the phone column, so the sheet lies over the app and not over the whole window
    ;(document.querySelector('.app-column') ?? document.body).appendChild(host)
    const show = ref(true)
    const app = createApp({
      render: () =>
        h(DouyinSheet, {
          kind,
          params,
          show: show.value,
          'onUpdate:show': (v: boolean) => (show.value = v),
          onClosed: () => {
            app.unmount()
            host.remove()
            resolve({ errCode: -2, errMsg: kind + ':web' })
          },
        }),
    })
    app.mount(host)
  })
}
