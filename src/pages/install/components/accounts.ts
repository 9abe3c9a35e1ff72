// The account list kept on this phone (storage key `accountManagement`), in the order the
// accounts were added. The mobile number is an entry's identity; the token may be missing on
// an entry that the user centre has not refreshed yet.
import { getStorageSync, setStorageSync } from '../../../platform'
import type { AppInfo } from '../../../../contracts'

export interface AccountEntry {
  username?: string
  mobile: string
  token?: string
}

export function readAccounts(): AccountEntry[] {
  const list = getStorageSync('accountManagement')
  return Array.isArray(list) ? list : []
}

export function writeAccounts(list: AccountEntry[]): void {
  setStorageSync('accountManagement', list)
}

/** The app info's account limit; 5 when it sends none. */
export function accountLimit(appInfo: Partial<Pick<AppInfo, 'accountManagement'>>): number {
  return Number(appInfo?.accountManagement) || 5
}

export function hasMobile(list: AccountEntry[], mobile: string): boolean {
  return list.some((a) => String(a.mobile) === String(mobile))
}

/** A deleted account cannot log in again, so its entry goes with it. */
export function forgetAccount(token = getStorageSync('token')): void {
  if (!token) return
  const list = readAccounts()
  const kept = list.filter((a) => a.token !== token)
  if (kept.length !== list.length) writeAccounts(kept)
}
