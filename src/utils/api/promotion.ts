// Promotion calls: name, method and path of each, what each sends and the record each answer carries.
import type {
  LinkIncome,
  LinkIncomeExtra,
  LinkIncomeFields,
  LinkListExtra,
  LinkListFields,
  PromotionLink,
  PushItem,
  PushListFields,
  TopCount,
} from '../../../contracts'
import { call } from './call'

export const check_wgt = call('POST', 'api/app/check_wgt')
// the link list sends the promotion-mode tip texts as its `msg`
export const getTuilist = call<LinkListFields, PromotionLink[], LinkListExtra>('POST', 'user/linklist/index')
export const getopenTuilist = call<PushListFields, PushItem[], TopCount>('POST', 'user/tui/index')
export const getqudalist = call('POST', 'user/tui/ask')
export const price = call<LinkIncomeFields, LinkIncome[], LinkIncomeExtra>('POST', 'user/linklist/price')
