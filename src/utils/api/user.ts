// User calls: name, method and path of each, and the record each answer carries.
import type { RealnameInfo, SignAddress, UserInfo, WithdrawalDetail, WithdrawConfig } from '../../../contracts'
import { call, type Fields } from './call'

export const bindopenid = call('POST', 'user/login/bindopenid')
export const deluser = call<Fields, null>('POST', 'user/index/deluser')
export const douyin = call<Fields, null>('POST', 'user/index/douyin')
export const getbydetail = call<Fields, RealnameInfo>('POST', 'smrz/get')
export const getbyuser = call<Fields, UserInfo>('POST', 'user/index/info')
export const getqrcode = call('POST', '')
export const getsign = call<Fields, SignAddress>('POST', 'api/yunzhanghu/getsign')
export const imgbase64 = call('POST', '')
export const realname = call<Fields, null>('POST', 'user/index/realname')
export const txapply = call<Fields, null>('POST', 'user/cash/add')
export const txconfig = call<Fields, WithdrawConfig>('POST', 'user/cash/info')
export const txdetail = call<Fields, WithdrawalDetail>('POST', 'user/cash/view')
export const wechat = call<Fields, null>('POST', 'user/index/wechat')
