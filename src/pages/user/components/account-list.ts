// Keeps the phone's account list (storage key `accountManagement`) in step with the account
// that is logged in. Adding accounts belongs to the account screens: a stored list that lacks
// the current account is left without it.
import { getStorageSync, setStorageSync } from '../../../platform'
import type { UserInfo } from '../../../../contracts'

interface Entry {
  username?: string
  mobile?: string
  token?: string
  [k: string]: unknown
}

export function refreshAccountList(record: Partial<UserInfo>): void {
  // without a mobile number there is nothing to match an entry by, and nothing worth writing
  if (record?.mobile === undefined || record.mobile === null || record.mobile === '') return
  const token = getStorageSync<string>('token')
  const mobile = String(record.mobile)
  const stored = getStorageSync<Entry[] | ''>('accountManagement')
  if (!Array.isArray(stored)) {
    setStorageSync('accountManagement', [{ username: record.username, mobile: record.mobile, token }])
    return
  }
  const seen = new Set<string>()
  const next: Entry[] = []
  for (const entry of stored) {
    const key = String(entry?.mobile)
    // the first entry of each number stays, in list order
    if (seen.has(key)) continue
    seen.add(key)
    next.push(key === mobile ? { username: record.username, token, mobile: entry.mobile } : entry)
  }
  setStorageSync('accountManagement', next)
}
