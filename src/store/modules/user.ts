// The user store: token, user info, app info and the theme colours derived from it.
import { defineStore } from 'pinia'
import {
  dev,
  getStorageSync,
  navigateBack,
  reLaunch,
  removeStorageSync,
  setNavigationBarTitle,
  setStorageSync,
  switchTab,
  getCurrentPages,
} from '../../platform'
import type { AppInfo, ChannelLoginFields, CommittedAppInfo, LoginFields, StoredAppInfo, UserInfo } from '../../../contracts'
import { check_update, getAppInfo, getUserDetail, login as loginCall, loginPass } from '../../utils/api/account'

/** What the store holds of the app info: empty until the first answer, then the committed record. */
export type AppInfoState = Partial<CommittedAppInfo>
/** What the store holds of the user: empty until the first answer (and at each new session). */
export type UserInfoState = Partial<UserInfo>

const LISTS = ['tab', 'platform', 'platform_2', 'platform_3', 'income_type'] as const

type Lists = (typeof LISTS)[number]
type WithLists = Partial<AppInfo> & Pick<AppInfo, Lists>

/** The app info as the screens read it: the five filter lists headed by their "all" entry. */
export function transformAppInfo(
  data: Partial<AppInfo> | null | undefined,
): { committed: AppInfoState & Pick<CommittedAppInfo, Lists>; stored: Partial<StoredAppInfo> & Pick<StoredAppInfo, 'tab' | 'platform'> } | null {
  if (!data || LISTS.some((k) => data[k] == null)) return null
  const { tab, platform, platform_2, platform_3, income_type, ...rest } = data as WithLists
  const incomeTypes = Object.keys(income_type)
    .map((k) => ({ id: Number(k), name: income_type[k] }))
    .sort((a, b) => a.id - b.id)
  const committed = {
    ...rest,
    income_type: [{ id: 0, name: '全部分成' }, ...incomeTypes],
    tab: [{ id: 0, title: '全部平台' }, ...tab],
    platform: [{ id: 0, title: '全部剧场' }, ...platform],
    platform_2: [{ id: 0, title: '全部剧场' }, ...platform_2],
    platform_3: [{ id: 0, title: '全部' }, ...platform_3],
  }
  const stored = {
    ...rest,
    tab: [{ id: 0, title: '全部平台' }, ...tab],
    platform: [{ id: 0, title: '全部平台' }, ...platform],
  }
  return { committed, stored }
}

export function withoutSecret(info: UserInfoState): UserInfoState {
  if (!info || typeof info !== 'object') return info
  const { appsecret: _secret, ...rest } = info
  return rest
}

/** Whether an app info has come at all (the state starts as an empty record). */
export function appInfoKnown(info: AppInfoState | undefined): boolean {
  return Object.keys(info ?? {}).length > 0
}

/** Where a successful login goes: the remembered screen, never "/" or nothing. */
export function loginTarget(routePath: unknown): string {
  if (!routePath || routePath === '/') return '/pages/index/index'
  return String(routePath)
}

export const useUserStore = defineStore('user', {
  state: () => ({
    token: '' as string,
    userInfo: {} as UserInfoState,
    appInfo: {} as AppInfoState,
    tk_wb: 0,
    subjectbg: 'transparent' as string,
    subjectButtombg: '#035BFF' as string,
  }),
  actions: {
    SET_TOKEN(token: string) {
      this.token = token
    },
    SET_APPINFO(record: AppInfoState) {
      this.appInfo = record
      this.subjectbg = record?.theme?.bg_color ?? ''
      this.subjectButtombg = record?.theme?.button_bg_color ?? ''
    },
    SET_SUBJECT(colour: string) {
      this.subjectbg = colour
    },
    SET_TK_WEB(value: number) {
      this.tk_wb = value
    },
    SET_USERINFO(record: UserInfoState) {
      this.userInfo = record
    },

    /**
     * Another account is logged in from now on (a login, a registration, an account switch):
     * its token is stored, and nothing of the previous account's user info is kept for the
     * screens to show (the set-password prompt included) until its own arrives.
     */
    beginSession(token: string) {
      this.SET_TOKEN(token)
      setStorageSync('token', token)
      this.SET_USERINFO({})
    },

    /** the new account's user info, asked for once the screens it opens on are there */
    refreshSession() {
      // refused or lost: the request client has said so, and the next show asks again
      void this.getUesrInfo().catch(() => {})
    },

    async wgtUrlupload(): Promise<boolean> {
      dev.lockOrientation('portrait-primary')
      const { version } = await dev.getAppProperty()
      const res = await check_update({ version })
      return !(res.data && res.data.need_update === true)
    },

    /** `userInfo`: the login screen's form, or the launch arguments of a channel login as they came */
    async login(payload: { userInfo: LoginFields | Record<string, string> }): Promise<void> {
      const form: Partial<LoginFields & ChannelLoginFields> = payload?.userInfo ?? {}
      setStorageSync('channel', form.channel ?? '')
      // the number 2 comes only with the login screen's whole form; the server checks launch arguments
      const res = form.login_type === 2 ? await loginCall(form as LoginFields) : await loginPass(form as LoginFields | ChannelLoginFields)
      this.beginSession(res.data?.token ?? '')
      // a remembered screen this build no longer has: the home instead
      if (!(await reLaunch(loginTarget(getStorageSync('routePath'))))) await reLaunch('/pages/index/index')
      this.refreshSession()
    },

    /** `how`: asked again in the background, with nothing shown on a failure */
    async getAPPInfo(_ignored?: unknown, how?: { silent?: boolean }): Promise<void> {
      const res = await getAppInfo({ channel: getStorageSync('channel') }, how)
      const data = res.data ?? {}
      const t = transformAppInfo(data)
      if (!t) return
      this.SET_APPINFO(t.committed)
      if (!data.theme) return
      this.SET_SUBJECT(data.theme.bg_color)
      setNavigationBarTitle(data.site_name)
      setStorageSync('appInfo', t.stored)
    },

    async getUesrInfo(): Promise<void> {
      const res = await getUserDetail()
      this.SET_USERINFO(res.data)
      setStorageSync('userInfo', withoutSecret(res.data))
    },

    async loginOut(): Promise<void> {
      removeStorageSync('token')
      await reLaunch('/pages/login/index')
    },

    async leftBack(count = 1): Promise<void> {
      // a screen alone on the stack has nothing to go back to: home is the way out
      if (getCurrentPages().length <= 1) await switchTab('/pages/index/index')
      else await navigateBack(count)
    },
  },
})
