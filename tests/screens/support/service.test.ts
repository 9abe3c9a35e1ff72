/*
 * Drives the support centre and the contact screen in a booted app against a fake backend,
 * checking what is drawn, requested, dialled and copied. Most tests start with openCentre, which
 * registers the answers, boots into the shared h, loads the user info and waits for the screen to
 * settle. The helpers mask, wechatShown and typeInMask look at the live page afterwards, so they
 * need an app that is already booted. The contact screen test boots h by itself with its own
 * backend and device stub.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { boot, defaultAppInfo, FakeBackend, ok, preloadScreens, type Answer, type Harness } from '../../harness'

/**
 * Undefined until the first boot, hence the optional call in the afterEach hook. Each boot
 * replaces it.
 */
let h: Harness | undefined
// The second argument is the hook's time limit in milliseconds, so the preload may take up to a
// minute.
beforeAll(preloadScreens, 60000)
afterEach(() => h?.destroy())

/**
 * An item belongs to the topic whose title equals its type. The third title matches no item, which
 * gives the tests a topic with an empty list.
 */
const FAQ = {
  title: ['推广问题', '收益问题', '空话题'],
  items: [
    { type: '推广问题', title: '如何创建推广计划？', content: '在短剧详情页点击创建推广。' },
    { type: '推广问题', title: '推广口令是什么？', content: '每条推广链接的唯一标识。' },
    { type: '收益问题', title: '收益什么时候结算？', content: '以短剧详情为准。' },
  ],
  service_time: '周一至周五 9:00-18:00',
}

/**
 * user and app are merged over the defaults field by field, while wechat and faq replace the whole
 * answer of their route.
 */
interface Open {
  user?: Record<string, unknown>
  app?: Record<string, unknown>
  wechat?: Answer
  faq?: Answer
}

async function openCentre(o: Open = {}) {
  const copied: string[] = []
  // Declared with let because a successful save swaps the object, and the user info route reads
  // the variable afresh on each request.
  let user = { id: 1, mobile: '13800138000', setpassword: 1, wechat: 'old_id', fid_wechat: 'leader_wx', ...(o.user ?? {}) }
  const backend = new FakeBackend({
    'api/support/faq': o.faq ?? ok(FAQ),
    'user/index/info': () => ok(user),
    'user/user/wechat':
      o.wechat ??
      ((req: { fields: Record<string, string> }) => {
        // The save is kept, so the next user info request returns the new id. Without this the
        // screen would go on showing old_id after a refresh.
        user = { ...user, wechat: req.fields.wechat }
        return ok(null, 1, '保存成功')
      }),
  })
  backend.on('api/app/index', ok({ ...defaultAppInfo, kf_url: '', ...(o.app ?? {}) }))
  // The clipboard stub is a comma expression: it records the text, then resolves with the message
  // as its last value.
  h = await boot({
    url: '/pages/user/service',
    storage: { token: 't' },
    backend,
    device: { setClipboardData: async (text: string) => (copied.push(text), '内容已复制') },
  })
  await h.store.getUesrInfo()
  await h.settle()
  // This is the very array the clipboard stub pushes to, so texts copied after openCentre returns
  // still turn up in it.
  return { copied }
}

/**
 * Searches the whole document rather than the screen element, and gives null while no card is
 * open.
 */
const mask = () => document.querySelector<HTMLElement>('.service-mask')
const wechatShown = () => h!.screen().querySelector('.service__wechat-id')!.textContent!.trim()
/**
 * Setting value from script fires no event, so the input event is dispatched by hand to let the
 * screen take in the text.
 */
async function typeInMask(text: string) {
  const input = mask()!.querySelector('input')!
  input.value = text
  input.dispatchEvent(new Event('input', { bubbles: true }))
  await h!.settle()
}

describe('the service centre', () => {
  it('shows the hours and the first topic\'s questions; a topic without questions shows none', async () => {
    await openCentre()
    expect(h!.text()).toContain('周一至周五 9:00-18:00')
    expect(h!.has('如何创建推广计划？')).toBe(true)
    expect(h!.has('收益什么时候结算？')).toBe(false)
    await h!.tap('收益问题')
    expect(h!.has('收益什么时候结算？')).toBe(true)
    expect(h!.has('如何创建推广计划？')).toBe(false)
    await h!.tap('空话题')
    expect(h!.screen().querySelectorAll('.service__question')).toHaveLength(0)
  })

  it('opens one answer at a time, turning its arrow; a second tap closes it', async () => {
    await openCentre()
    // Looks the row up again on each call, so the class is read from the current page and not from
    // an element kept from before a tap.
    const arrow = (title: string) => [...h!.screen().querySelectorAll('.service__question-row')].find((r) => r.textContent!.includes(title))!.querySelector('img')!
    await h!.tap('如何创建推广计划？')
    expect(h!.has('在短剧详情页点击创建推广。')).toBe(true)
    expect(arrow('如何创建推广计划？').classList.contains('is-open')).toBe(true)
    await h!.tap('推广口令是什么？')
    expect(h!.has('在短剧详情页点击创建推广。')).toBe(false)
    expect(h!.has('每条推广链接的唯一标识。')).toBe(true)
    expect(arrow('如何创建推广计划？').classList.contains('is-open')).toBe(false)
    await h!.tap('推广口令是什么？')
    expect(h!.has('每条推广链接的唯一标识。')).toBe(false)
  })

  it('a failed question request leaves the strip, the list and the hours empty, says so, and "重新加载" brings them', async () => {
    // The route's function returns whatever reply holds at that moment, so assigning it later
    // changes what the retry receives.
    let reply: unknown = { code: 400, msg: '服务繁忙', data: null }
    await openCentre({ faq: () => reply })
    // The refusal raises a dialog, which is closed before the screen behind it is checked.
    await h!.confirmDialog()
    expect(h!.screen().querySelector('.van-tabs')).toBeNull()
    expect(h!.screen().querySelector('.service__hours')!.textContent).toBe('')
    expect(h!.has('加载失败')).toBe(true)
    reply = { code: 1, msg: '', data: { title: ['提现'], items: [{ type: '提现', title: '多久到账', content: '一个工作日' }], service_time: '9:00-18:00' } }
    await h!.tap('重新加载')
    await h!.settle()
    expect(h!.has('加载失败')).toBe(false)
    expect(h!.screen().querySelector('.service__hours')!.textContent).toBe('9:00-18:00')
    expect(h!.has('多久到账')).toBe(true)
  })

  it('the header turns white with a shadow only past 50 px', async () => {
    await openCentre()
    const header = h!.screen().querySelector('.page-header')!
    // Both sides of the limit and the way back: 50 is still clear, 51 turns solid, and 10 must
    // undo it, so the state follows the position in both directions.
    for (const [top, solid] of [[50, false], [51, true], [10, false]] as const) {
      // Fires the page's scroll hook directly with a made-up position; nothing is really scrolled.
      h!.app.nav.current.value!.ctx.fire('pageScroll', { scrollTop: top })
      await h!.settle()
      expect(header.classList.contains('is-solid')).toBe(solid)
      expect(header.classList.contains('has-shadow')).toBe(solid)
    }
  })

  // A null target means no navigation at all. In the second case the address is cut at "&" into
  // two pieces, "...?a=1" and "b=2", which travel as an encoded JSON array in the name parameter.
  it.each([
    ['empty: does nothing', '', null],
    ['with "&": opens the viewer with the address in pieces', 'https://kf.example.com/chat?a=1&b=2', '/pages/webview/index?name=' + encodeURIComponent(JSON.stringify(['https://kf.example.com/chat?a=1', 'b=2']))],
  ])('"官方客服" with kf_url %s', async (_name, kf_url, target) => {
    await openCentre({ app: { kf_url } })
    // The spy still calls the real navigateTo. It is set after opening, so only navigation caused
    // by the tap is counted.
    const go = vi.spyOn(h!.app.nav, 'navigateTo')
    await h!.tap('官方客服')
    expect(go.mock.calls.map((c) => c[0])).toEqual(target ? [target] : [])
  })

  it('"投诉建议" opens the feedback form; the back picture of a centre alone on the stack goes home', async () => {
    await openCentre()
    await h!.tap('投诉建议')
    expect(h!.top()).toBe('pages/user/tsjy')
    expect(h!.topQuery()).toEqual({ category: '1' })
    // A relaunch leaves this page alone on the stack, so the back picture has no earlier page to
    // return to.
    await h!.app.nav.reLaunch('/pages/user/service')
    await h!.settle()
    ;(h!.screen().querySelector('.page-header__back') as HTMLElement).click()
    await h!.settle()
    expect(h!.top()).toBe('pages/index/index')
  })
})

describe('the WeChat card', () => {
  it('fill-in: an empty field only says "请填写微信号"; a saved id refreshes the user info and shows', async () => {
    await openCentre()
    await h!.tap('填写微信号')
    expect(mask()!.textContent).toContain('请填写微信号')
    // The second argument limits the search for the button to the card.
    await h!.tap('提交', mask()!)
    expect(h!.toast()).toBe('请填写微信号')
    expect(h!.backend.sent('user/user/wechat')).toHaveLength(0)
    // Opening the centre has already asked for the user info, so the count is taken just before
    // the save and compared with one more.
    const infos = h!.backend.sent('user/index/info').length
    await typeInMask('new_wx_id')
    await h!.tap('提交', mask()!)
    expect(h!.backend.last('user/user/wechat')!.fields).toEqual({ wechat: 'new_wx_id' })
    expect(h!.backend.sent('user/index/info').length).toBe(infos + 1)
    expect(mask()).toBeNull()
    expect(h!.toast()).toBe('保存成功')
    expect(wechatShown()).toBe('new_wx_id')
  })

  it.each([
    ['a refusal is shown in the dialog', { code: 400, msg: '微信号格式不正确', data: null }, ''],
    ['code 0 is shown as a toast', { code: 0, msg: '今日修改次数已用完', data: null }, '今日修改次数已用完'],
  ])('%s and the card stays open with the typed text', async (_name, answer, toast) => {
    // The fixed answer replaces the handler that stores the id, so the user keeps old_id and the
    // second submit is refused as well. The last check therefore counts requests, not successes.
    await openCentre({ wechat: answer })
    await h!.tap('填写微信号')
    await typeInMask('bad id')
    await h!.tap('提交', mask()!)
    if (answer.code === 400) {
      expect(h!.dialog()).toEqual({ title: '提示', message: '微信号格式不正确' })
      await h!.confirmDialog()
    } else expect(h!.toast()).toBe(toast)
    expect(mask()!.querySelector('input')!.value).toBe('bad id')
    expect(wechatShown()).toBe('old_id')
    // the button works again for the mended id
    await typeInMask('good_id')
    await h!.tap('提交', mask()!)
    expect(h!.backend.sent('user/user/wechat')).toHaveLength(2)
  })

  it('the typed text stays when the card is closed and opened again', async () => {
    await openCentre()
    await h!.tap('填写微信号')
    await typeInMask('half_typed')
    ;(mask()!.querySelector('.service-mask__close') as HTMLElement).click()
    await h!.settle()
    await h!.tap('填写微信号')
    expect(mask()!.querySelector('input')!.value).toBe('half_typed')
  })

  it.each([
    ['copies the leader\'s id', 'leader_wx', ['leader_wx']],
    ['does nothing without one', '', []],
  ])('copy mode %s', async (_name, fid_wechat, expected) => {
    const { copied } = await openCentre({ user: { fid_wechat } })
    await h!.tap('咨询团长')
    expect(mask()!.textContent).toContain('请复制微信号，添加团长')
    // The same card serves both modes; in copy mode its field holds the leader's id and can't be
    // edited.
    expect(mask()!.querySelector('input')!.readOnly).toBe(true)
    expect(mask()!.querySelector('input')!.value).toBe(fid_wechat)
    await h!.tap('复制', mask()!)
    expect(copied).toEqual(expected)
  })
})

describe('the contact screen', () => {
  it('dials the service phone and shows the QR picture; its bar turns solid past 30 px', async () => {
    const dialled: string[] = []
    const backend = new FakeBackend()
    backend.on('api/app/index', ok({ ...defaultAppInfo, kf_mobile: '400-800-1234', kf_qr: '/media/qr/kefu.svg' }))
    // void drops the number that push returns, so the stub gives undefined.
    h = await boot({ url: '/pages/user/common/kefu', storage: { token: 't' }, backend, device: { makePhoneCall: (n: string) => void dialled.push(n) } })
    expect(h.text()).toContain('400-800-1234')
    expect(h.text()).toContain('微信扫一扫 加客服微信')
    expect(h.screen().querySelector<HTMLImageElement>('.kefu__qr img')!.getAttribute('src')).toBe('/media/qr/kefu.svg')
    await h.tap('拨打')
    expect(dialled).toEqual(['400-800-1234'])
    const header = h.screen().querySelector('.page-header')!
    // 31 is the first whole pixel past the limit of 30. Unlike the centre's header, this one turns
    // solid without gaining a shadow.
    h.app.nav.current.value!.ctx.fire('pageScroll', { scrollTop: 31 })
    await h.settle()
    expect(header.classList.contains('is-solid')).toBe(true)
    expect(header.classList.contains('has-shadow')).toBe(false)
  })
})
