// User calls: name, method and path of each, what each sends and the record each answer carries.
import type {
  DouyinBindFields,
  HostingFields,
  IdFields,
  NoFields,
  RealnameFields,
  RealnameInfo,
  SignAddress,
  UserInfo,
  WithdrawalDetail,
  WithdrawConfig,
  WithdrawFields,
} from '../../../contracts'
import { call } from './call'

/**
 * Builds the requests for linked accounts, identity details and withdrawals, each with the stored
 * token put in its headers by the request client.
 */
export const bindopenid = call('POST', 'user/login/bindopenid')
/**
 * Sends no fields: the token header alone says which account is meant, so the token must still be
 * in storage when this is called.
 */
export const deluser = call<NoFields, null>('POST', 'user/index/deluser')
export const douyin = call<DouyinBindFields, null>('POST', 'user/index/douyin')
export const getbydetail = call<NoFields, RealnameInfo>('POST', 'smrz/get')
export const getbyuser = call<NoFields, UserInfo>('POST', 'user/index/info')
export const getqrcode = call('POST', '')
export const getsign = call<NoFields, SignAddress>('POST', 'api/yunzhanghu/getsign')
export const imgbase64 = call('POST', '')
export const realname = call<RealnameFields, null>('POST', 'user/index/realname')
export const txapply = call<WithdrawFields, null>('POST', 'user/cash/add')
export const txconfig = call<NoFields, WithdrawConfig>('POST', 'user/cash/info')
export const txdetail = call<IdFields, WithdrawalDetail>('POST', 'user/cash/view')
/**
 * Not the `wechat` of records.ts, which posts `WechatIdFields` to another path.
 */
export const wechat = call<HostingFields, null>('POST', 'user/index/wechat')
