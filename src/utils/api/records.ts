// Records calls: name, method and path of each; fields and answers belong to the screens.
import { call } from './call'

export const complaint_info = call('POST', 'api/support/complaint_info')
export const complaint_list = call('POST', 'api/support/complaint_list')
export const faq = call('POST', 'api/support/faq')
export const getIncomeList = call('POST', 'user/index/price')
export const getSubscribe = call('POST', 'user/subscribe/act')
export const getSubscribeList = call('POST', 'user/subscribe/index')
export const getWithdrawList = call('POST', 'user/cash/index')
export const getsyList = call('POST', 'user/index/sy')
export const postUserVip = call('POST', 'user/vip')
export const taskprice = call('POST', 'user/index/taskprice')
export const wechat = call('POST', 'user/user/wechat')
export const withdraw = call('POST', 'user/cash/add')
