// Account calls: name, method and path of each, and the record each answer carries.
import type { AppInfo, LoginAnswer, UpdateCheck, UserInfo } from '../../../contracts'
import { call, type Fields } from './call'

export const approve = call('POST', '')
export const check_update = call<Fields, UpdateCheck>('POST', 'api/app/check_update')
export const getAppInfo = call<Fields, AppInfo>('POST', 'api/app/index')
export const getCode = call<Fields, null>('POST', 'index/login/getCode')
export const getCodeV = call<Fields, null>('POST', 'index/login/getCodev')
export const getUserDetail = call<Fields, UserInfo>('POST', 'user/index/info')
export const login = call<Fields, LoginAnswer>('POST', 'user/login')
export const loginPass = call<Fields, LoginAnswer>('POST', 'user/login/index2')
export const reset = call<Fields, null>('POST', 'user/login/reset')
export const setpassword = call<Fields, null>('POST', 'user/index/setpassword')
export const signup = call<Fields, LoginAnswer>('POST', 'user/login/reg')
