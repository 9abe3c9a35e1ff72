// Promotion calls: name, method and path of each, and the record each answer carries.
import type { LinkIncome, LinkIncomeExtra, LinkListExtra, PromotionLink, PushItem, TopCount } from '../../../contracts'
import { call, type Fields } from './call'

export const check_wgt = call('POST', 'api/app/check_wgt')
// the link list sends the promotion-mode tip texts as its `msg`
export const getTuilist = call<Fields, PromotionLink[], LinkListExtra>('POST', 'user/linklist/index')
export const getopenTuilist = call<Fields, PushItem[], TopCount>('POST', 'user/tui/index')
export const getqudalist = call('POST', 'user/tui/ask')
export const price = call<Fields, LinkIncome[], LinkIncomeExtra>('POST', 'user/linklist/price')
