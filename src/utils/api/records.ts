// Records calls: name, method and path of each, what each sends and the record each answer carries.
import type {
  Complaint,
  ComplaintCategoryFields,
  ComplaintInfo,
  DayEarnings,
  Faq,
  IncomeListFields,
  IncomeRecord,
  LimitFields,
  NoFields,
  SubscribeFields,
  Subscription,
  TaskPriceFields,
  TopCount,
  VipExtra,
  WalletDay,
  WechatIdFields,
  WithdrawalEntry,
  WithdrawFields,
  WithdrawListFields,
} from '../../../contracts'
import { call } from './call'

/**
 * Builds the requests for complaints, questions, income, subscriptions and withdrawals. The
 * request client reads the stored token anew for each one, so a call goes out under whichever
 * token is stored at that moment. Calls typed with `TopCount` bring that part on the envelope
 * itself, beside the rows in `data`.
 */
export const complaint_info = call<ComplaintCategoryFields, ComplaintInfo>('POST', 'api/support/complaint_info')
export const complaint_list = call<ComplaintCategoryFields, Complaint[]>('POST', 'api/support/complaint_list')
export const faq = call<NoFields, Faq>('POST', 'api/support/faq')
export const getIncomeList = call<IncomeListFields, IncomeRecord[], TopCount>('POST', 'user/index/price')
export const getSubscribe = call<SubscribeFields, Subscription>('POST', 'user/subscribe/act')
export const getSubscribeList = call<NoFields, Subscription>('POST', 'user/subscribe/index')
export const getWithdrawList = call<WithdrawListFields, WithdrawalEntry[], TopCount>('POST', 'user/cash/index')
export const getsyList = call<LimitFields, WalletDay[]>('POST', 'user/index/sy')
/**
 * `data` is null here: what the answer has to tell is in the `VipExtra` keys beside it.
 */
export const postUserVip = call<NoFields, null, VipExtra>('POST', 'user/vip')
export const taskprice = call<TaskPriceFields, DayEarnings[]>('POST', 'user/index/taskprice')
export const wechat = call<WechatIdFields, null>('POST', 'user/user/wechat')
/**
 * `txapply` in user.ts posts the same fields to the same path; change both together.
 */
export const withdraw = call<WithdrawFields, null>('POST', 'user/cash/add')
