// Account calls: name, method and path of each; fields and answers belong to the screens.
import { call } from './call'

export const approve = call('POST', '')
export const check_update = call('POST', 'api/app/check_update')
export const getAppInfo = call('POST', 'api/app/index')
export const getCode = call('POST', 'index/login/getCode')
export const getCodeV = call('POST', 'index/login/getCodev')
export const getUserDetail = call('POST', 'user/index/info')
export const login = call('POST', 'user/login')
export const loginPass = call('POST', 'user/login/index2')
export const reset = call('POST', 'user/login/reset')
export const setpassword = call('POST', 'user/index/setpassword')
export const signup = call('POST', 'user/login/reg')
