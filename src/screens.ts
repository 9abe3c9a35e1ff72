// The code of every screen but the entry, each a chunk of its own, fetched when the screen is
// first asked for (or when the phone is idle, for the screens a screen leads to).
//
// Widgets under a group's components/ folder are not screens; left in the glob, each would be
// split into a chunk of its own and a screen would wait on a queue of tiny files. The
// withdrawal screens are the one group whose registry paths run through components/.
import type { Component } from 'vue'
import { addPictures } from './platform/assets'

// the pictures of every screen but the entry's, which the entry carries itself
addPictures(
  import.meta.glob(['./static/**/*.{svg,png,jpg,mp4}', '!./static/home/**'], { eager: true, query: '?url', import: 'default' }) as Record<string, string>,
)

const screens = import.meta.glob([
  './pages/**/*.vue',
  '!./pages/{index,realization,login,user,install,account,income,resources,trade,college,webview}/**/components/**',
  '!./pages/index/index.vue',
]) as Record<string, () => Promise<{ default: Component }>>

// A screen whose file is named apart from its registry path: the brand zones (专场) of the
// monetization tab live in zone.vue.
const FILE_OF: Record<string, string> = { 'pages/realization/special': 'pages/realization/zone' }

export function loadScreen(path: string): Promise<{ default: Component }> {
  const load = screens[`./${FILE_OF[path] ?? path}.vue`]
  if (!load) return Promise.reject(new Error(`no screen at ${path}`))
  return load()
}
