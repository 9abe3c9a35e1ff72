// Account calls: name, method and path of each, what each sends and the record each answer carries.
import type {
  AppInfo,
  AppInfoFields,
  ChannelLoginFields,
  LoginAnswer,
  LoginFields,
  NoFields,
  ResetFields,
  SetPasswordFields,
  SignupFields,
  SmsCodeFields,
  UpdateCheck,
  UpdateCheckFields,
  UserInfo,
} from '../../../contracts'
import { call } from './call'

/**
 * Builds the login, sign-up, code, password, user and app requests. Loading it sends nothing,
 * since `call` only wraps a method and a path. Invoking one resolves with the whole envelope, so
 * the record is read from `data`.
 */
export const approve = call('POST', '')
export const check_update = call<UpdateCheckFields, UpdateCheck>('POST', 'api/app/check_update')
export const getAppInfo = call<AppInfoFields, AppInfo>('POST', 'api/app/index')
export const getCode = call<SmsCodeFields, null>('POST', 'index/login/getCode')
export const getCodeV = call<SmsCodeFields, null>('POST', 'index/login/getCodev')
/**
 * Same request as `getbyuser` in user.ts, so a path change belongs in both.
 */
export const getUserDetail = call<NoFields, UserInfo>('POST', 'user/index/info')
export const login = call<LoginFields, LoginAnswer>('POST', 'user/login')
/**
 * Either record shape goes to the same path unchanged; the union matters only to the type checker.
 */
export const loginPass = call<LoginFields | ChannelLoginFields, LoginAnswer>('POST', 'user/login/index2')
export const reset = call<ResetFields, null>('POST', 'user/login/reset')
export const setpassword = call<SetPasswordFields, null>('POST', 'user/index/setpassword')
export const signup = call<SignupFields, LoginAnswer>('POST', 'user/login/reg')
