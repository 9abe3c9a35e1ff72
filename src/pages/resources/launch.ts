// Starting a promotion: every promotion screen hands a link here. A link is either promoted
// on its WeChat page, opened in another app, or mounted on a Douyin video through the Douyin
// plugin with a share id that lets the published video be traced back to the link.
import { config } from '../../config'
import type { Loose, PromotionLink as Link, PushItem as Push } from '../../../contracts'
import { dev, navigateTo, setDouyinPresenter, useDouyin, type DouyinMountParams } from '../../platform'
import { getShareId } from '../../utils/api/direct'
import { msg } from '../../utils/used'
import { presentDouyinSheet } from '../../components/douyin-sheet/present'

// On the web there is no Douyin app: the plugin shows what it would hand over instead.
setDouyinPresenter(presentDouyinSheet)

export type PromotionLink = Loose<Link> & { id: number | string }

/** the two tip texts of the promotion-mode popup, under "1" and "2" */
export type TipTexts = Record<string, string> | null | undefined

/** 1 plan mounting (open the link), 2 shoot a Douyin video */
export type LaunchEntry = 1 | 2

/**
 * Where the launch starts: the promotion lists honour the launch entry and mount with the
 * link's own client key; the plan browser mounts whenever the mount is available, with the
 * app's client key.
 */
export type LaunchVariant = 'list' | 'browser'

export const EXPIRED_TEXT = '抖音授权过期，请到个人中心->设置中心。重新授权抖音绑定'

const blank = (v: unknown) => v === undefined || v === null || v === ''

function openElsewhere(url: string | undefined) {
  try {
    dev.openURL(String(url ?? ''))
  } catch (e) {
    console.log('openURL', e)
  }
}

function mpInfoOf(link: PromotionLink) {
  const mini = link.mini ?? {}
  return { title: mini.title ?? '', description: mini.desc ?? '', appid: mini.appid ?? '', appUrl: link.pagePath ?? '' }
}

function extraInfoOf(link: PromotionLink) {
  return { micro_app_task_id: link.task_id, agent_client_key: link.appid ?? '' }
}

function ignore(result: Promise<unknown> | unknown) {
  // Douyin's answers carry nothing the app acts on
  Promise.resolve(result).then(
    (r) => console.log('douyin', r),
    (e) => console.log('douyin', e),
  )
}

// one share id request per link at a time: a second tap while it is out would open Douyin twice
const asking = new Set<string>()

async function mountOnDouyin(link: PromotionLink, appid: string) {
  const key = String(link.id)
  if (asking.has(key)) return
  asking.add(key)
  let answer: { data?: unknown; msg?: unknown } | null
  try {
    answer = await getShareId(link.id, dev.getSystemInfo().platform === 'ios')
  } catch {
    return // no network: nothing is mounted, and this direct request has no words of its own
  } finally {
    asking.delete(key)
  }
  const shareId = answer && typeof answer === 'object' ? answer.data : undefined
  if (shareId === -1 || shareId === '-1') {
    msg(EXPIRED_TEXT, 9000)
    return
  }
  if (blank(shareId) || typeof shareId === 'object') {
    // without a share id the video could not be traced back to this link: mount nothing
    msg(typeof answer?.msg === 'string' && answer.msg ? answer.msg : '获取分享信息失败，请稍后重试')
    return
  }
  const state = String(shareId)
  const mini = link.mini ?? {}
  const douyin = useDouyin()
  if (Number(mini.post) === 2) {
    const req: DouyinMountParams = { appid, state, mpInfo: mpInfoOf(link) }
    if (!blank(link.task_id)) req.extraInfoData = extraInfoOf(link)
    douyin.debugOn()
    ignore(douyin.startCreate(req))
    return
  }
  const withMini = !blank(mini.appid)
  const req: DouyinMountParams = { appid, type: 'video', maxshare: 5, minshare: 1, hashtag: '', state }
  if (withMini) req.mpInfo = mpInfoOf(link)
  if (withMini && !blank(link.task_id)) req.extraInfoData = extraInfoOf(link)
  req.startpage = 'edit'
  ignore(douyin.shareMedia(req))
  douyin.debugOn()
}

/** The promotion launch: jump to the WeChat page, open the link elsewhere, or mount on Douyin. */
export function goDetails(link: PromotionLink, entry: LaunchEntry = 1, variant: LaunchVariant = 'list'): void {
  if (Number(link.jump) === 1) {
    navigateTo('/pages/resources/getwechat?id=' + link.id)
    return
  }
  if (Number(link.choosetype) === 2) {
    openElsewhere(link.urlscheme)
    return
  }
  const mountable = Number(link.mini?.on) === 1
  if (variant === 'browser' ? mountable : mountable && entry === 2) {
    void mountOnDouyin(link, variant === 'browser' ? config.douyinClientKey : String(link.appid ?? ''))
    return
  }
  openElsewhere(link.urlscheme)
}

/** A link's figures lead to its income: plan links (channel code 5) to the earnings details. */
export function openLinkFigures(link: PromotionLink): void {
  const screen = Number(link.type) === 5 ? '/pages/user/common/details' : '/pages/income/income'
  navigateTo(`${screen}?tid=${link.tid}`)
}

export type PushItem = Loose<Push>

/** The push list's reduced launch: no share id, no task data, no debug call. */
export function pushLaunch(item: PushItem): void {
  const mini = item.mini ?? {}
  if (Number(mini.on) !== 1) {
    openElsewhere(item.urlscheme)
    return
  }
  const req: DouyinMountParams = {
    appid: config.douyinClientKey,
    type: 'video',
    maxshare: 5,
    minshare: 1,
    hashtag: '',
    state: 'state',
  }
  if (!blank(mini.appid)) {
    req.mpInfo = { title: mini.title ?? '', description: mini.desc ?? '', appid: mini.appid ?? '', appUrl: item.pagePath ?? '' }
  }
  req.startpage = 'edit'
  ignore(useDouyin().shareMedia(req))
}
