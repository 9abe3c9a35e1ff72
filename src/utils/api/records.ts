// Records calls: name, method and path of each, and the record each answer carries.
import type {
  Complaint,
  ComplaintInfo,
  DayEarnings,
  Faq,
  IncomeRecord,
  Subscription,
  TopCount,
  VipExtra,
  WalletDay,
  WithdrawalEntry,
} from '../../../contracts'
import { call, type Fields } from './call'

export const complaint_info = call<Fields, ComplaintInfo>('POST', 'api/support/complaint_info')
export const complaint_list = call<Fields, Complaint[]>('POST', 'api/support/complaint_list')
export const faq = call<Fields, Faq>('POST', 'api/support/faq')
export const getIncomeList = call<Fields, IncomeRecord[], TopCount>('POST', 'user/index/price')
export const getSubscribe = call<Fields, Subscription>('POST', 'user/subscribe/act')
export const getSubscribeList = call<Fields, Subscription>('POST', 'user/subscribe/index')
export const getWithdrawList = call<Fields, WithdrawalEntry[], TopCount>('POST', 'user/cash/index')
export const getsyList = call<Fields, WalletDay[]>('POST', 'user/index/sy')
export const postUserVip = call<Fields, null, VipExtra>('POST', 'user/vip')
export const taskprice = call<Fields, DayEarnings[]>('POST', 'user/index/taskprice')
export const wechat = call<Fields, null>('POST', 'user/user/wechat')
export const withdraw = call<Fields, null>('POST', 'user/cash/add')
