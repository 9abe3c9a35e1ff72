// Customer service end to end: from "我的" to the service centre, a WeChat id stored and shown,
// the leader's id offered for copying, then a feedback with two real pictures picked through the
// file chooser, uploaded, submitted and found again in the list and in its detail.
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { expect, test } from './fixtures.mjs'
import { check, drawn, frame, goTo, onTop, quiet, shoot as shootAs } from './helpers.mjs'

const centre = frame('pages/user/service')
const form = frame('pages/user/tsjy')
const list = frame('pages/user/tsjy-list')

test('a WeChat id is stored, and a feedback with two pictures is filed and read back', async ({ t, demo }) => {
  const { page } = t
  const shoot = (name) => shootAs(t, name)
  const { token } = demo
  await demo.open('#/pages/index/index', { storage_notice: false })

  // "我的" leads to the centre through its tile; where the user centre is not there yet, the
  // journey opens the centre by its path
  await page.locator('.tab-bar').getByText('我的').click()
  const onUserTab = await t.waitHash('#/pages/user/user', 3000).then(() => true, () => false)
  const tile = page.locator(frame('pages/user/user')).getByText('客服中心', { exact: true })
  if (onUserTab && (await tile.waitFor({ timeout: 5000 }).then(() => true, () => false))) await tile.click()
  else await goTo(t, '#/pages/user/service')
  await t.waitHash('#/pages/user/service')
  await page.locator(centre).getByText('如何创建推广计划？').waitFor()
  check(await page.locator(centre).getByText('周一至周五 9:00-18:00').isVisible(), 'the service hours are missing')
  await shoot('service')

  // a question opens, and the header turns white once the page has scrolled
  await page.locator(centre).getByText('如何创建推广计划？').click()
  await page.locator(centre).getByText('在短剧详情页点击“创建推广”', { exact: false }).waitFor()
  await page.locator(centre).evaluate((el) => {
    const scroller = el.querySelector('.page-scroll')
    scroller.scrollTop = 400
    scroller.dispatchEvent(new Event('scroll'))
  })
  await page.locator(`${centre} .page-header.is-solid`).waitFor()
  await shoot('service-scrolled')
  await page.locator(centre).evaluate((el) => {
    const scroller = el.querySelector('.page-scroll')
    scroller.scrollTop = 0
    scroller.dispatchEvent(new Event('scroll'))
  })

  // the WeChat id: filled in, stored, shown
  await page.locator(centre).getByText('填写微信号', { exact: true }).click()
  const mask = page.locator('.service-mask')
  await mask.getByText('请填写微信号').waitFor()
  await shoot('popup-fill')
  await mask.getByPlaceholder('请输入').fill('vesko_journey')
  await mask.getByText('提交').click()
  await mask.waitFor({ state: 'hidden' })
  await page.locator(`${centre} .service__wechat-id`).getByText('vesko_journey').waitFor()
  const info = await t.api('user/index/info', {}, token)
  check(info.data.wechat === 'vesko_journey', 'the WeChat id was not stored')

  // the leader's id, offered for copying
  await quiet(page)
  await page.locator(centre).getByText('咨询团长').click()
  await mask.getByText('请复制微信号，添加团长').waitFor()
  check((await mask.locator('input').inputValue()) === 'vesko_leader', 'the leader\'s WeChat id is not shown')
  await shoot('popup-copy')
  await mask.locator('.service-mask__close').click()
  await mask.waitFor({ state: 'hidden' })

  // the feedback form, with two real pictures from the file chooser
  await page.locator(centre).getByText('投诉建议').click()
  await t.waitHash('#/pages/user/tsjy?category=1')
  await page.locator(form).getByText('功能建议').click()
  await page.locator(`${form} textarea`).fill('旅程反馈：希望推广列表支持按渠道筛选')
  // a text file dressed as a picture is refused by the backend and can be taken out again
  const [fake] = await Promise.all([page.waitForEvent('filechooser'), page.locator(`${form} .picture-grid__add`).click()])
  await fake.setFiles([{ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('only text inside') }])
  await page.locator(`${form} .picture-grid__item.is-failed`).getByText('上传失败').waitFor()
  await page.getByText('只能上传PNG、JPEG、WebP或GIF图片').waitFor()
  await shoot('tsjy-failed')
  await page.locator(`${form} .picture-grid__item.is-failed .picture-grid__remove`).click()
  check((await page.locator(`${form} .picture-grid__item`).count()) === 0, 'the failed picture was not removed')

  const pictures = [await page.screenshot({ type: 'png' }), await page.screenshot({ type: 'jpeg', quality: 70 })]
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.locator(`${form} .picture-grid__add`).click()])
  await chooser.setFiles([
    { name: 'first.png', mimeType: 'image/png', buffer: pictures[0] },
    { name: 'second.jpg', mimeType: 'image/jpeg', buffer: pictures[1] },
  ])
  await page.locator(`${form} .picture-grid__item.is-success`).nth(1).waitFor({ timeout: 15000 })
  await shoot('tsjy')
  const sent = page.waitForRequest((r) => r.url().includes('api/support/add_complaint'))
  await page.locator(form).getByText('提交反馈').click()
  const fields = new URLSearchParams((await sent).postData() ?? '')
  const urls = (fields.get('pic_urls') ?? '').split(',')
  check(urls.length === 2 && urls.every((u) => u.includes('/media/uploads/')), 'pic_urls does not carry the two uploaded addresses: ' + fields.get('pic_urls'))
  check(fields.get('type') === '功能建议', 'the chosen type was not sent')
  // a fresh form replaces the sent one
  await expect(page.locator(`${form} textarea`).first()).toHaveValue('')
  check((await page.locator(`${form} .picture-grid__item`).count()) === 0, 'the fresh form still holds pictures')

  // the list shows it with its picture; its detail shows both pictures and the reply line
  await page.locator(form).getByText('反馈列表').click()
  await t.waitHash('#/pages/user/tsjy-list?category=1')
  const card = page.locator(`${list} .tsjy-card`).filter({ hasText: '旅程反馈' })
  await card.waitFor()
  check((await card.textContent()).includes('待处理'), 'the card does not show its state')
  check((await card.locator('.tsjy-card__thumb').getAttribute('src')) === urls[0], 'the thumbnail is not the first picture')
  await shoot('tsjy-list')
  await card.locator('.tsjy-card__desc').click()
  await card.locator('.tsjy-card__pictures img').nth(1).waitFor()
  const shown = await card.locator('.tsjy-card__pictures img').evaluateAll((imgs) => imgs.map((i) => ({ src: i.src, w: i.naturalWidth })))
  check(shown.length === 2 && shown.every((s, i) => s.src === urls[i]), 'the detail does not show the two pictures in order')
  await drawn(page, `${list} .tsjy-card__pictures img`)
  check((await card.textContent()).includes('客服回复'), 'the detail has no reply line')
  await shoot('tsjy-detail')

  // the served pictures are what was picked, typed by their content
  const head = await page.evaluate(async (u) => {
    const r = await fetch(u)
    return { type: r.headers.get('content-type'), nosniff: r.headers.get('x-content-type-options') }
  }, urls[1])
  check(head.type === 'image/jpeg' && head.nosniff === 'nosniff', 'the picture is not served as what it is: ' + JSON.stringify(head))

  // the phone screen, reached by its path
  await goTo(t, '#/pages/user/common/kefu')
  await page.locator(frame('pages/user/common/kefu')).getByText('微信扫一扫 加客服微信').waitFor()
  await drawn(page, `${frame('pages/user/common/kefu')} .kefu__qr img`)
  await shoot('kefu')
  // "微信扫一扫" is a code a phone can read: the service's own page
  const app = await t.api('api/app/index')
  const png = PNG.sync.read(await page.locator(`${frame('pages/user/common/kefu')} .kefu__qr img`).screenshot())
  const read = jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data
  check(read && read === app.data.kf_url, `the WeChat code reads ${read}, not the service page ${app.data.kf_url}`)

  // "官方客服" opens that page in the viewer
  await goTo(t, '#/pages/user/service')
  await page.locator(onTop('pages/user/service')).getByText('官方客服').click()
  await t.waitHash('#/pages/webview/index?name=')
  const viewer = page.frameLocator(`${frame('pages/webview/index')} iframe`)
  await viewer.getByText('Vesko短剧在线客服').waitFor()
  await shoot('official-service')
})
