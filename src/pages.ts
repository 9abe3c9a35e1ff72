// The page registry: every screen with its window options, and the tab bar.
import type { AppConfig, PageRow, TabBarConfig } from './platform/nav'
// The entry screen comes with the app's own script: a chunk of its own (and the chunks of its
// widgets) would be a second wave of downloads that a cold start waits for.
import Home from './pages/index/index.vue'

const RED = '#D63031'
const ENTRY = 'pages/index/index'

type Options = Omit<PageRow, 'path' | 'component' | 'navigationBar'> & { title?: string }

function page(path: string, opts: Options = {}): PageRow {
  const { title, ...rest } = opts
  return {
    path,
    navigationBar: title === undefined ? 'own' : { title },
    reachBottomDistance: 50,
    bounce: false,
    statusBarText: 'black',
    ...rest,
    // the loaders of the other screens live in a chunk of their own: with their lists of what each
    // screen needs, they would weigh on the app's own script for screens not yet asked for
    component: path === ENTRY ? () => Promise.resolve(Home) : () => import('./screens').then((m) => m.loadScreen(path)),
  }
}

export const pages: PageRow[] = [
  page('pages/index/index', {
    tab: true,
    pullDown: { color: RED },
    next: [
      'pages/index/detail',
      'pages/realization/index',
      'pages/realization/special',
      'pages/index/ranking',
      'pages/index/recently',
      'pages/index/income',
      'pages/college/index',
      'pages/user/common/bellInfo/index',
      'pages/resources/new',
      'pages/user/user',
    ],
  }),
  page('pages/realization/index', { tab: true }),
  page('pages/realization/special'),
  page('pages/index/index_old', { pullDown: { color: RED } }),
  page('pages/login/index'),
  page('pages/login/register'),
  page('pages/login/forget'),
  page('pages/user/user', { tab: true, pullDown: { color: RED } }),
  page('pages/index/source_material'),
  page('pages/index/exponent', { title: '充值风向标' }),
  page('pages/index/ranking'),
  page('pages/index/income', { reachBottomDistance: 200 }),
  page('pages/index/recently', { reachBottomDistance: 200 }),
  page('pages/index/new', { pullDown: { color: RED } }),
  page('pages/install/install'),
  page('pages/user/approve'),
  page('pages/user/wechat'),
  page('pages/install/common/accountManagement'),
  page('pages/install/common/login'),
  page('pages/install/common/register'),
  page('pages/install/common/about'),
  page('pages/install/common/aboutdetail/detail'),
  page('pages/user/wallet'),
  page('pages/withdraw/components/detail/record'),
  page('pages/account/account'),
  page('pages/income/income', { pullDown: {}, reachBottomDistance: 500 }),
  page('pages/user/teamList', { pullDown: {}, reachBottomDistance: 500 }),
  page('pages/resources/getwechat', { title: '' }),
  page('pages/withdraw/components/list'),
  page('pages/index/detail', { next: ['pages/resources/index', 'pages/resources/myPromotion'] }),
  page('pages/index/detail_old'),
  page('pages/user/common/inviteImage'),
  page('pages/user/common/bellInfo/index'),
  page('pages/user/common/bellInfo/detail'),
  page('pages/user/common/kefu'),
  page('pages/user/common/subscribe', { title: '订阅管理' }),
  page('pages/user/common/details', { title: '收益详情' }),
  page('pages/resources/index', { pullDown: { color: RED } }),
  page('pages/resources/new', { tab: true, pullDown: {} }),
  page('pages/resources/tui', { pullDown: { color: RED } }),
  page('pages/resources/myPromotion', { pullDown: { color: RED } }),
  page('pages/trade/index'),
  page('pages/trade/detail'),
  page('pages/trade/entrant', { title: '达人入驻' }),
  page('pages/college/index', { pullDown: { color: RED } }),
  page('pages/college/detail'),
  // the title is the site name, set when the screen loads
  page('pages/webview/index', { title: '' }),
  page('pages/user/tsjy'),
  page('pages/user/tsjy-list'),
  page('pages/user/member/index', { statusBarText: 'white' }),
  page('pages/user/service'),
]

export const tabBar: TabBarConfig = {
  color: '#7d7e80',
  selectedColor: '#035BFF',
  backgroundColor: '#ffffff',
  borderStyle: 'black',
  height: 50,
  list: [
    { pagePath: 'pages/index/index', text: '首页', iconPath: 'static/home/shouye.png', selectedIconPath: 'static/home/shouye_active.png' },
    { pagePath: 'pages/realization/index', text: '变现', iconPath: 'static/home/jiaoyi.png', selectedIconPath: 'static/home/jiaoyi_active.png' },
    { pagePath: 'pages/resources/new', text: '推广', iconPath: 'static/home/tuiguang.png', selectedIconPath: 'static/home/tuiguang_active.png' },
    { pagePath: 'pages/user/user', text: '我的', iconPath: 'static/home/user.png', selectedIconPath: 'static/home/user_active.png' },
  ],
}

export const appConfig: AppConfig = { entry: ENTRY, pages, tabBar }
