// User calls: name, method and path of each; fields and answers belong to the screens.
import { call } from './call'

export const bindopenid = call('POST', 'user/login/bindopenid')
export const deluser = call('POST', 'user/index/deluser')
export const douyin = call('POST', 'user/index/douyin')
export const getbydetail = call('POST', 'smrz/get')
export const getbyuser = call('POST', 'user/index/info')
export const getqrcode = call('POST', '')
export const getsign = call('POST', 'api/yunzhanghu/getsign')
export const imgbase64 = call('POST', '')
export const realname = call('POST', 'user/index/realname')
export const txapply = call('POST', 'user/cash/add')
export const txconfig = call('POST', 'user/cash/info')
export const txdetail = call('POST', 'user/cash/view')
export const wechat = call('POST', 'user/index/wechat')
