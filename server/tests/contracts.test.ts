// @vitest-environment node
// The record types in contracts/ are what both sides compile against, but the server builds many
// of its records from SQL rows it only asserts the shape of, and spreads settings it reads from
// files. This walks the named calls against the real backend and looks at what actually comes
// back: every field a type marks as always there must be there, in every record of the answer.
// The key lists below are checked against the types by the compiler, so they cannot drift.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type {
  AddedLink,
  AppInfo,
  Article,
  ArticleListExtra,
  ArticleRow,
  Banner,
  CollegeCategory,
  Complaint,
  ComplaintInfo,
  DayEarnings,
  DramaCard,
  DramaDetail,
  DramaListItem,
  ExtendCount,
  Faq,
  FaqItem,
  IncomeBoardExtra,
  IncomeBoardRow,
  LinkIncome,
  LinkIncomeTotals,
  LoginAnswer,
  NoticeDetail,
  NoticeItem,
  OrderIncome,
  PlatformSpecial,
  PreDrama,
  PreDramaExtra,
  PromotionLink,
  PushItem,
  RealnameInfo,
  ReleaseBatch,
  SignAddress,
  SpecialDetail,
  Subscription,
  TeamMember,
  TeamMemberDetail,
  TeamSizes,
  TopCount,
  UnreadCounts,
  UpdateCheck,
  UserInfo,
  VideoIncome,
  VipExtra,
  VipLevel,
  WalletDay,
  WechatLink,
  WithdrawalDetail,
  WithdrawalEntry,
  WithdrawConfig,
  XingtuItem,
} from '../../contracts/index.ts'
import { setup, type Answer } from './helpers.ts'

/** Every key of `T`: true where `T` always has it, false where it may be missing. */
type Keys<T> = { [K in keyof Required<T>]: undefined extends T[K] ? false : true }
/**
 * The first call fixes T, the second takes the list and returns it unchanged. A missing key, an
 * extra key or a wrong flag is a type error. Vitest strips types without checking them, so such a
 * mismatch shows in a type check and not in a test run. The cast lets lists of different types
 * share the Check tuple.
 */
const keys = <T,>() => (k: Keys<T>) => k as Record<string, boolean>

/**
 * Used wherever an answer holds drama cards, and spread into the lists of records that extend a
 * card, so a key added here is required there too.
 */
const CARD = keys<DramaCard>()({ id: true, name: true, coverUrl: true, appName: true, sectionCount: true, income_type: true, kuaishou: true, xingtu: true, weixin: true })
/**
 * Two named calls share one endpoint and both are checked against this list.
 */
const USER = keys<UserInfo>()({
  id: true, name: true, username: true, avatar: true, mobile: true, invite_code: true, level: true, zt: true, idname: true, idcard: true,
  reason: true, price: true, countprice: true, today_sumprice: true, this_sumprice: true, last_sumprice: true, k: true, dprice: true,
  sub_members: true, second_members: true, wechat: true, fid_wechat: true, setpassword: true, appid: true, appsecret: true, query: true,
  open_id: true, douyin_nickname: true, channel: true,
})
/**
 * Serves the rows of the team list and, spread into a longer list, the detail of one member.
 */
const MEMBER = keys<TeamMember>()({ level_uid: true, name: true, mobile: true, mobile_show: true, level: true, create_time: true, sub_income: true, second_members: true, fenxiao: true })
/**
 * Serves the complaint list and the single complaint inside complaint_info, which have to carry
 * the same fields.
 */
const COMPLAINT = keys<Complaint>()({ id: true, category: true, description: true, type: true, create_date: true, create_week: true, imgs: true, status: true, status_text: true, reply: true })
/**
 * For answers whose total stands beside data, at the top of the envelope.
 */
const TOP_COUNT = keys<TopCount>()({ count: true })
/**
 * For answers whose total sits inside extend. Only the presence of extend is checked, not the
 * count within it.
 */
const EXTEND_COUNT = keys<ExtendCount>()({ extend: true })

/** What one answer is checked for: the records it carries, each with the keys of its type. */
type Check = [label: string, records: unknown, keys: Record<string, boolean>]
/**
 * Hands the data on as it came: if it is no array, the test itself reports that under this label.
 */
const list = (label: string, data: unknown, k: Record<string, boolean>): Check => [label, data, k]
/**
 * Wraps a single record so that the same loop can check it. A record that is missing becomes
 * [undefined], which is not empty but then fails the check for an object.
 */
const one = (label: string, record: unknown, k: Record<string, boolean>): Check => [label, [record], k]

/**
 * Ids of records in the demo data, read from the backend before the tests start. day is a date key
 * taken from pre_time, hence text; the others are numbers.
 */
interface Ids { drama: number; special: number; withdrawal: number; notice: number; category: number; article: number; member: number; link: number; day: string; complaint: number }

/**
 * One named call: how to send it and what to check in its answer. call only labels the test;
 * method and path decide what is sent. fields may be left out for a call without parameters, and
 * checks may return several entries when records are nested.
 */
interface Row {
  call: string
  method: 'GET' | 'POST'
  path: string
  /**
   * A function, because the table is built while the file loads and the ids are known only after
   * beforeAll.
   */
  fields?: (ids: Ids) => Record<string, string | number>
  checks: (a: Answer) => Check[]
}

/**
 * The rows run in this order against one server, so a call that writes, such as addtui, changes
 * what later rows find. A row whose list is empty fails, so each one needs matching demo data.
 */
const calls: Row[] = [
  { call: 'check_update', method: 'POST', path: 'api/app/check_update', fields: () => ({ version: '6.0' }),
    checks: (a) => [one('data', a.data, keys<UpdateCheck>()({ need_update: true, version: true, note: true, url: true }))] },
  { call: 'getAppInfo', method: 'POST', path: 'api/app/index', fields: () => ({ channel: '' }),
    // version is the one field marked as possibly missing, so its absence is accepted; the rest
    // have to be there.
    checks: (a) => [one('data', a.data, keys<AppInfo>()({
      site_name: true, site_logo: true, description: true, theme: true, captcha: true, open: true, ios_show: true, is_channel: true,
      notice: true, notice_title: true, tk_wb: true, notice_url: true, studyurl: true, user_agreement: true, privacy_policy: true,
      poster_middle_ad_title: true, poster_middle_ad_detail: true, kf_url: true, kf_mobile: true, kf_qr: true, weburl: true, tuiwen: true,
      host: true, accountManagement: true, tab: true, platform: true, platform_2: true, platform_3: true, income_type: true, version: false,
    }))] },
  { call: 'loginPass', method: 'POST', path: 'user/login/index2', fields: () => ({ mobile: '13800138000', password: 'demo123456', login_type: 1 }),
    // Logs in once more although the test already sends a token, since the login answer itself is
    // what is checked.
    checks: (a) => [one('data', a.data, keys<LoginAnswer>()({ token: true }))] },
  { call: 'getUserDetail', method: 'POST', path: 'user/index/info', checks: (a) => [one('data', a.data, USER)] },
  { call: 'getbyuser', method: 'POST', path: 'user/index/info', checks: (a) => [one('data', a.data, USER)] },
  { call: 'getbydetail', method: 'POST', path: 'smrz/get', checks: (a) => [one('data', a.data, keys<RealnameInfo>()({ zt: true, idname: true, idcard: true }))] },

  { call: 'banner', method: 'GET', path: 'api/advert/banner', checks: (a) => [list('data', a.data, keys<Banner>()({ id: true, title: true, url: true, ad_type: true, path: true }))] },
  { call: 'video_platform', method: 'POST', path: 'api/video/platform', checks: (a) => [list('data', a.data, keys<PlatformSpecial>()({ id: true, title: true, num: true, ico: true }))] },
  { call: 'special_detail', method: 'POST', path: 'api/video/special_detail', fields: (ids) => ({ id: ids.special }), checks: (a) => [list('data', a.data, CARD)] },
  { call: 'video_platform_details', method: 'POST', path: 'api/video/platform_details', fields: (ids) => ({ id: ids.special }),
    // Checked at three depths: the answer, its three sections, and the dramas in them. Looking at
    // the answer alone would show only that the sections exist.
    checks: (a) => {
      // The cast only satisfies the compiler; if a section were missing, the reads below would
      // throw and fail the test.
      const d = a.data as SpecialDetail
      // The dramas of the three sections are pooled, so one section may be empty as long as
      // another has a drama. base is only checked for being present.
      return [
        one('data', d, keys<SpecialDetail>()({ base: true, hot: true, recommend: true, new: true })),
        list('sections', [d.hot, d.recommend, d.new], keys<SpecialDetail['hot']>()({ title: true, data: true })),
        list('section dramas', [...d.hot.data, ...d.recommend.data, ...d.new.data], CARD),
      ]
    } },
  { call: 'videoNew', method: 'POST', path: 'api/video/news', checks: (a) => [list('data', a.data, CARD)] },
  { call: 'has_unread', method: 'GET', path: 'api/video/has_unread', checks: (a) => [one('data', a.data, keys<UnreadCounts>()({ notice_num: true, znx_num: true }))] },
  { call: 'getTagList', method: 'POST', path: 'api/video/index', fields: () => ({ page: 1, page_size: 36 }),
    // CARD has lost its literal flags by the time it is stored, so it is cast back before the
    // spread; the compiler then still demands the keys a list item adds.
    checks: (a) => [
      one('envelope', a, EXTEND_COUNT),
      list('data', a.data, keys<DramaListItem>()({
        ...(CARD as Keys<DramaCard>), hot: true, douyin: true, douyin_task_id: true, hezuo: true, pre: true, state: true, coinPerSection: true,
        count: true, commission_rate_v2: true, createDate: true,
      })),
    ] },
  { call: 'getXTuList', method: 'POST', path: 'api/video/xingtu', fields: () => ({ page: 1, page_size: 36 }),
    checks: (a) => [one('envelope', a, EXTEND_COUNT), list('data', a.data, keys<XingtuItem>()({ id: true, name: true, appName: true, income_type: true, coverUrl: true, commission_rate_v2: true, refill: true }))] },
  { call: 'getPageDetail', method: 'POST', path: 'user/video/view', fields: (ids) => ({ id: ids.drama }),
    // xingtu may be missing in the detail, although the drama card requires it.
    checks: (a) => [one('data', a.data, keys<DramaDetail>()({
      id: true, name: true, cover: true, coverUrl: true, appName: true, act_time: true, xingtu_url: true, kuaishou: true, weixin: true, douyin: true,
      kuaishou_fenxiao: true, weixin_fenxiao: true, fenxiao: true, douyin_task_id: true, jiesuan: true, commission_rate_v2: true,
      commission_rate_v2_perk: true, refill: true, sumpirce: true, tuicount: true, description: true, desc: true, source: true, url: true,
      surl: true, study: true, income_type: true, sectionCount: true, pre: true, hot: true, state: true, xingtu: false,
    }))] },
  { call: 'preTime', method: 'GET', path: 'api/video/pre_time', checks: (a) => [one('data', a.data, {})] },
  { call: 'videoPre', method: 'GET', path: 'user/video/pre', fields: (ids) => ({ date: ids.day, page: 1, page_size: 30 }),
    // Three levels again: the envelope has extend, extend has the count and its text, and data has
    // the rows. The day comes from pre_time, so it is one the backend offers.
    checks: (a) => [
      one('envelope', a, keys<PreDramaExtra>()({ extend: true })),
      one('extend', a.extend, keys<PreDramaExtra['extend']>()({ count: true, txt: true })),
      list('data', a.data, keys<PreDrama>()({ id: true, name: true, cover_url: true, tags: true, act_time: true, url: true, subscribe: true })),
    ] },
  { call: 'indexLast', method: 'GET', path: 'video/index/last',
    // The items of the batches are joined into one list, so a single empty batch goes unnoticed.
    // state_text is added by hand here, outside keys(), and the compiler does not compare this
    // list with a type.
    checks: (a) => [
      list('data', a.data, keys<ReleaseBatch>()({ title: true, items: true })),
      list('items', (a.data as ReleaseBatch[]).flatMap((g) => g.items), { ...CARD, state_text: true }),
    ] },
  { call: 'getIndexNumber', method: 'POST', path: 'api/video/indexnumber', fields: () => ({ pages: 1 }),
    // This board is asked for with pages, not page, and its extend carries a message where other
    // lists have a count.
    checks: (a) => [
      one('extend', a.extend, keys<IncomeBoardExtra['extend']>()({ msg: true })),
      list('data', a.data, keys<IncomeBoardRow>()({ id: true, name: true, coverUrl: true, appName: true, income: true, kuaishou: true, douyin: true, weixin: true, xingtu: true, num: true, act: true })),
    ] },
  { call: 'addtui', method: 'POST', path: 'user/video/add', fields: (ids) => ({ contentId: ids.drama, type: 1, title: '合同检查' }),
    // Really creates a plan on the shared server. ids.link was read before that, so the later rows
    // that use it still mean a plan from the demo data.
    checks: (a) => [one('data', a.data, keys<AddedLink>()({ id: true, createDate: true }))] },

  { call: 'getTuilist', method: 'POST', path: 'user/linklist/index', fields: () => ({ page: 1, limit: 20 }),
    // msg is an object here, not a text: it has to hold entries under 1 and 2. mini is checked a
    // second time by itself, because the plan's own list only shows that it is there; its post may
    // be missing.
    checks: (a) => [
      one('envelope', a, TOP_COUNT),
      one('tip texts', a.msg, { 1: true, 2: true }),
      list('data', a.data, keys<PromotionLink>()({
        id: true, tid: true, contentId: true, type: true, contentName: true, name: true, kouling: true, createDate: true, joinrate: true,
        hezuo: true, rechargeCount: true, rechargeUv: true, rechargeAmount: true, fenxiao: true, adfenxiao: true, pv: true, uv: true,
        videoid: true, jump: true, choosetype: true, urlscheme: true, mini: true, appid: true, task_id: true, pagePath: true,
      })),
      list('mini', (a.data as PromotionLink[]).map((l) => l.mini), keys<PromotionLink['mini']>()({ on: true, post: false, title: true, desc: true, appid: true })),
    ] },
  { call: 'price', method: 'POST', path: 'user/linklist/price', fields: () => ({ day: 30, page: 1 }),
    // The totals arrive in extend_data, next to count. douyin_extend is optional in a row, so a
    // row without it passes.
    checks: (a) => [
      one('envelope', a, TOP_COUNT),
      one('extend_data', a.extend_data, keys<LinkIncomeTotals>()({ sumfenxiao: true, sumad: true, sumprice: true, sumfenxiaoad: true, start_date: true, end_date: true })),
      list('data', a.data, keys<LinkIncome>()({ id: true, contentName: true, msg: true, act_time: true, type: true, price: true, fenxiao: true, ad: true, ratio: true, douyin_extend: false })),
    ] },
  { call: 'getopenTuilist', method: 'POST', path: 'user/tui/index', fields: () => ({ page: 1 }),
    checks: (a) => [one('envelope', a, TOP_COUNT), list('data', a.data, keys<PushItem>()({ id: true, title: true, url: true, type: true, status: true, ctime: true, mini: true, urlscheme: true, pagePath: true }))] },
  { call: 'getWechatLink (direct)', method: 'GET', path: 'api/app/v', fields: (ids) => ({ id: ids.link }),
    checks: (a) => [one('data', a.data, keys<WechatLink>()({ id: true, thumb: true, share_title: true, share_summary: true, contentName: true, createDate: true, background_image: true, h5: true }))] },

  { call: 'getsyList', method: 'POST', path: 'user/index/sy', fields: () => ({ limit: 10 }), checks: (a) => [list('data', a.data, keys<WalletDay>()({ ctime: true, fenxiao: true, dl: true }))] },
  { call: 'txconfig', method: 'POST', path: 'user/cash/info',
    checks: (a) => [one('data', a.data, keys<WithdrawConfig>()({ price: true, account: true, accountname: true, tixianratio: true, text: true, signed: true }))] },
  { call: 'getsign', method: 'POST', path: 'api/yunzhanghu/getsign', checks: (a) => [one('data', a.data, keys<SignAddress>()({ url: true }))] },
  { call: 'getWithdrawList', method: 'POST', path: 'user/cash/index', fields: () => ({ page: 1, limit: 10 }),
    checks: (a) => [one('envelope', a, TOP_COUNT), list('data', a.data, keys<WithdrawalEntry>()({ id: true, money: true, created_at: true, status: true }))] },
  { call: 'txdetail', method: 'POST', path: 'user/cash/view', fields: (ids) => ({ id: ids.withdrawal }),
    checks: (a) => [one('data', a.data, keys<WithdrawalDetail>()({ id: true, money: true, created_at: true, status: true, dmoney: true, type: true, accountname: true, account: true, msg: true }))] },
  { call: 'getIncomeList', method: 'POST', path: 'user/index/price', fields: () => ({ page: 1, limit: 50 }),
    // The list mixes two record types and the presence of VideoId tells them apart. Both groups
    // have to be non-empty, so the page of 50 must include at least one order and one video
    // subsidy.
    checks: (a) => {
      const rows = a.data as Record<string, unknown>[]
      // as const keeps each flag as the literal true. As plain booleans they would not fit Keys
      // when spread into the two lists below.
      const common = { id: true, contentName: true, type: true, rechargeprice: true, msg: true, addtime: true } as const
      return [
        one('envelope', a, TOP_COUNT),
        list('orders', rows.filter((r) => !('VideoId' in r)), keys<OrderIncome>()({ ...common, puid: true, fenxiao: true, orderid: true })),
        list('video subsidies', rows.filter((r) => 'VideoId' in r), keys<VideoIncome>()({ ...common, VideoId: true, price: true, ratio: true, douyin_extend: true, url: true })),
      ]
    } },
  { call: 'taskprice', method: 'POST', path: 'user/index/taskprice', fields: (ids) => ({ tid: ids.link }),
    checks: (a) => [list('data', a.data, keys<DayEarnings>()({ date: true, price: true, fenxiao: true, ad: true, refund: true }))] },

  { call: 'getTeammembers', method: 'POST', path: 'user/index/teammembers', fields: () => ({ page: 1, level_type: 3 }),
    // Asks for the same level_type as beforeAll does when it picks ids.member, so the list has at
    // least that member.
    checks: (a) => [one('envelope', a, EXTEND_COUNT), list('data', a.data, MEMBER)] },
  { call: 'getTeamDetail', method: 'POST', path: 'team/g_team_detail', fields: (ids) => ({ level_uid: ids.member }),
    // The detail holds what a list row holds plus two more fields; the cast gives the compiler
    // back the literal keys, as for the drama list.
    checks: (a) => [one('data', a.data, keys<TeamMemberDetail>()({ ...(MEMBER as Keys<TeamMember>), team_level: true, sub_members: true }))] },
  { call: 'getTeamList', method: 'POST', path: 'user/index/teamlist', checks: (a) => [one('data', a.data, keys<TeamSizes>()({ sub_members: true, second_members: true, team_members: true, fenxiao: true }))] },
  // the posters are addresses, no records: each must at least be one
  { call: 'getInviteImages', method: 'POST', path: 'user/Invite/index',
    // Each poster is wrapped in a record so that the common loop can check it. An empty text or
    // another type becomes undefined and is then reported as a missing url.
    checks: (a) => [list('posters', (a.data as unknown[]).map((url) => ({ url: typeof url === 'string' && url ? url : undefined })), { url: true })] },
  { call: 'postUserVip', method: 'POST', path: 'user/vip',
    // The levels lie in info on the envelope and not in data, so they are checked from there.
    checks: (a) => [
      one('envelope', a, keys<VipExtra>()({ info: true, fix_pos: true })),
      list('info', a.info, keys<VipLevel>()({ level: true, name: true, vip_state: true, process_items: true, equity: true })),
    ] },
  { call: 'getSubscribeList', method: 'POST', path: 'user/subscribe/index', checks: (a) => [one('data', a.data, keys<Subscription>()({ new_msg: true, price_msg: true }))] },
  { call: 'getNoticelList', method: 'POST', path: 'user/index/msglist', fields: () => ({ page: 1, limit: 10 }),
    checks: (a) => [one('envelope', a, TOP_COUNT), list('data', a.data, keys<NoticeItem>()({ id: true, title: true, is_read: true, status: true, createtime: true, desc: true, content: true, create_time: true }))] },
  { call: 'getNoticelDetail', method: 'POST', path: 'user/index/msgview', fields: (ids) => ({ id: ids.notice }),
    checks: (a) => [one('data', a.data, keys<NoticeDetail>()({ id: true, title: true, content: true, createtime: true, create_time: true }))] },
  { call: 'faq', method: 'POST', path: 'api/support/faq',
    // Each level needs its own check: the list for Faq shows that items exists, not what an item
    // carries.
    checks: (a) => [one('data', a.data, keys<Faq>()({ title: true, items: true, service_time: true })), list('items', (a.data as Faq).items, keys<FaqItem>()({ type: true, title: true, content: true }))] },
  { call: 'complaintInfo', method: 'POST', path: 'api/support/complaint_info', fields: (ids) => ({ category: 1, id: ids.complaint }),
    // detail is optional in the type, but this row sends the id of a complaint, so it has to come
    // back. If it does not, the check on detail fails although the one on data passes.
    checks: (a) => [one('data', a.data, keys<ComplaintInfo>()({ max_pic_num: true, types: true, detail: false })), one('detail', (a.data as ComplaintInfo).detail, COMPLAINT)] },
  { call: 'complaint_list', method: 'POST', path: 'api/support/complaint_list', fields: () => ({ category: 1 }), checks: (a) => [list('data', a.data, COMPLAINT)] },
  { call: 'getCategoryList', method: 'POST', path: 'api/article/cat', checks: (a) => [list('data', a.data, keys<CollegeCategory>()({ id: true, name: true }))] },
  { call: 'getCollegeList', method: 'POST', path: 'api/article/lists', fields: (ids) => ({ cid: ids.category, page: 1, limit: 10 }),
    checks: (a) => [one('extend', a.extend, keys<ArticleListExtra['extend']>()({ count: true, limit: true })), list('data', a.data, keys<ArticleRow>()({ id: true, title: true, image: true }))] },
  { call: 'getCollegeDetail', method: 'POST', path: 'api/article/view', fields: (ids) => ({ id: ids.article }),
    checks: (a) => [one('data', a.data, keys<Article>()({ id: true, title: true, content: true, createtime: true }))] },
]

type S = Awaited<ReturnType<typeof setup>>
let s: S
let token: string
let ids: Ids
// One server, one login and one set of ids serve the whole table. An error here fails every row,
// so the cause is to be found in this block and not in the single calls.
beforeAll(async () => {
  s = await setup()
  token = await s.loginByPassword()
  // Gives the first record of a list. An answer without an array, such as a refusal, is treated
  // like an empty list and throws with the path, which says more than a later failure on an
  // undefined id.
  const first = async (path: string, fields: Record<string, string | number> = {}, method: 'GET' | 'POST' = 'POST') => {
    const a = await s.call(method, path, fields, token)
    const rows = Array.isArray(a.data) ? a.data : []
    if (!rows.length) throw new Error(`the demo has no record at ${path}`)
    return rows[0]
  }
  // The requests run one after another in the order written. A member is identified by level_uid,
  // not id, and the day is the first key of pre_time.
  ids = {
    drama: (await first('api/video/index', { page: 1, page_size: 1 })).id,
    special: (await first('api/video/platform')).id,
    withdrawal: (await first('user/cash/index')).id,
    notice: (await first('user/index/msglist')).id,
    category: (await first('api/article/cat')).id,
    article: 0,
    member: (await first('user/index/teammembers', { level_type: 3 })).level_uid,
    link: (await first('user/linklist/index')).id,
    day: Object.keys((await s.call('GET', 'api/video/pre_time', {}, token)).data)[0],
    complaint: (await first('api/support/complaint_list', { category: 1 })).id,
  }
  // Has to come last: the articles are listed by category, and ids.category is set only once the
  // object above is complete.
  ids.article = (await first('api/article/lists', { cid: ids.category })).id
}, 60000)
// If setup() failed, s is still undefined; the ?. keeps this hook from adding a second error to
// the first.
afterAll(async () => { await s?.app.close() })

describe('what the backend sends for each named call', () => {
  it.each(calls)('$call ($path) carries the fields its type promises', async ({ method, path, fields, checks }) => {
    // A row without fields sends an empty set. The token goes along with each call, also with
    // those that may not need it.
    const a = await s.call(method, path, fields?.(ids) ?? {}, token)
    // Endpoints report success as 0, 1 or 200. A refusal with 400 fails here, before its missing
    // data can cause a less clear error.
    expect([0, 1, 200]).toContain(a.code)
    for (const [label, records, k] of checks(a)) {
      // Must come before the length is read, because a text has a length too and would get past
      // the next check.
      expect(Array.isArray(records), `${label} is no list`).toBe(true)
      const shown = records as Record<string, unknown>[]
      // an empty list would make every check below pass: each answer of the demo has records
      expect(shown.length, `${label} is empty`).toBeGreaterThan(0)
      // Keys flagged false drop out here. With an empty list, as for preTime, nothing is required
      // beyond the record being an object.
      const required = Object.keys(k).filter((key) => k[key])
      for (const record of shown) {
        // typeof null is 'object', so the record itself is tested first; null and undefined both
        // fail.
        expect(record && typeof record === 'object', `${label} holds a record`).toBe(true)
        // Only undefined counts as missing. null, 0 and an empty text pass, so this checks that a
        // field is present, not that its value is right.
        const missing = required.filter((key) => record[key] === undefined)
        // Comparing the names with an empty list makes a failure print which fields are missing.
        expect(missing, `${label} lacks fields`).toEqual([])
      }
    }
  })
})
