// Promotion calls: name, method and path of each; fields and answers belong to the screens.
import { call } from './call'

export const check_wgt = call('POST', 'api/app/check_wgt')
export const getTuilist = call('POST', 'user/linklist/index')
export const getopenTuilist = call('POST', 'user/tui/index')
export const getqudalist = call('POST', 'user/tui/ask')
export const price = call('POST', 'user/linklist/price')
