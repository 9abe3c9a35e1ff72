/*
 * Two shared components are mounted on their own here: the top bar and the line under a list that
 * tells its loading state. Tests set props or exposed state, wait for the redraw and then read
 * classes, text and emitted events. The bar takes its site name from the user store, so the store
 * has to be filled before mounting.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import NavBar from '../../src/components/nav-bar/index.vue'
import LoadMore from '../../src/components/load-more/index.vue'
import { useUserStore } from '../../src/store/modules/user'

function navBar(props: Record<string, unknown> = {}) {
  // The same pinia is made active and handed to the mount. The first lets useUserStore work
  // outside a component, the second makes the bar read the store that was just filled.
  const pinia = createPinia()
  setActivePinia(pinia)
  useUserStore().SET_APPINFO({ site_name: 'Vesko短剧', site_logo: '/media/logo.svg', theme: { bg_color: '', button_bg_color: '' } })
  return mount(NavBar, { props, global: { plugins: [pinia] } })
}

describe('navBar', () => {
  // The rows show that show works in opposite directions: on app the bar is drawn while show is
  // false, on index once show or showBackup is true. Page other stays undrawn even with both set.
  it.each([
    ['app', false, false, true],
    ['app', true, false, false],
    ['index', false, false, false],
    ['index', true, false, true],
    ['index', false, true, true],
    ['other', true, true, false],
  ])('page %s with show %s / showBackup %s is drawn: %s', async (page, show, backup, drawn) => {
    const w = navBar({ page })
    const exposed = w.vm as unknown as { show: boolean; showBackup: boolean }
    exposed.show = show
    exposed.showBackup = backup
    // Vue redraws asynchronously after a state change, so reading the page without this wait would
    // see the earlier drawing.
    await w.vm.$nextTick()
    expect(w.find('.nav-bar').exists()).toBe(drawn)
  })

  it.each([
    [0, false],
    [3, true],
  ])('an unread count of %i shows the badge and the wiggle: %s', (isNum, shown) => {
    const w = navBar({ isNum })
    expect(w.find('.nav-bar__badge').exists()).toBe(shown)
    expect(w.find('.nav-bar__right').classes('is-wiggling')).toBe(shown)
    if (shown) expect(w.find('.nav-bar__badge').text()).toBe('3')
  })

  it('turns white past 30 px and back at 30', async () => {
    // 31 and 30 sit on either side of the limit: exactly 30 already counts as not scrolled.
    const w = navBar({ scrollTop: 31 })
    expect(w.find('.nav-bar').classes()).toContain('is-scrolled')
    await w.setProps({ scrollTop: 30 })
    expect(w.find('.nav-bar').classes()).not.toContain('is-scrolled')
  })

  it('reports taps on its two icons and shows the site name', async () => {
    const w = navBar()
    expect(w.text()).toContain('Vesko短剧')
    const [search, bell] = w.findAll('.nav-bar__icon')
    await search.trigger('click')
    await bell.trigger('click')
    expect(Object.keys(w.emitted())).toEqual(expect.arrayContaining(['handleOpenCircle2', 'handleOpenCircle']))
  })
})

describe('loadMore', () => {
  it.each([
    ['more', '上拉显示更多'],
    ['loading', '正在加载...'],
    ['noMore', '全部加载'],
    ['noData', '暂无数据'],
    ['loadmore', ''],
  ])('%s reads %j', async (status, text) => {
    const w = mount(LoadMore, { props: { status } })
    expect(w.text()).toBe(text)
  })
  it('follows a change of status at once', async () => {
    const w = mount(LoadMore, { props: { status: 'loading' } })
    await w.setProps({ status: 'noMore' })
    expect(w.text()).toBe('全部加载')
  })
})
