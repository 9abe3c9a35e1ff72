import type { IdValue, Money } from './envelope.ts'

interface IncomeCommon {
  id: number
  contentName: string
  /** 1 an addition, 2 a deduction */
  type: number
  rechargeprice: Money
  msg: string
  addtime: string
}

/** An order's commission in the income records. */
export interface OrderIncome extends IncomeCommon {
  puid: number | string
  fenxiao: Money
  orderid: string
}

/** A video subsidy in the income records: it carries `VideoId`. */
export interface VideoIncome extends IncomeCommon {
  VideoId: string
  price: Money
  ratio: number
  douyin_extend: { Author: string; DouyinID: string }
  url: string
}

/** One booking of `user/index/price`; its total is the top-level `count`. */
export type IncomeRecord = OrderIncome | VideoIncome

/** One day of a plan's earnings (`user/index/taskprice`). */
export interface DayEarnings {
  date: string
  price: Money
  fenxiao: Money
  ad: Money
  refund: Money
}

/** One day of the wallet's income list (`user/index/sy`): own and team income. */
export interface WalletDay {
  ctime: string
  fenxiao: Money
  dl: Money
}

/** `user/cash/info`: what the withdrawal form starts from. */
export interface WithdrawConfig {
  /** what may be withdrawn */
  price: Money
  account: string
  accountname: string
  /** the share of an amount that arrives, as a decimal text ("0.94") */
  tixianratio: string
  text: string
  /** 1 once the partner agreement is signed */
  signed: number
}

/** `api/yunzhanghu/getsign` */
export interface SignAddress {
  url: string
}

/** One withdrawal of `user/cash/index`; its total is the top-level `count`. */
export interface WithdrawalEntry {
  id: number
  money: Money
  created_at: string
  /** 0 waiting, 1 paid, 2 refused, 3 failed */
  status: number
}

/** `user/cash/view` */
export interface WithdrawalDetail extends WithdrawalEntry {
  dmoney: Money
  /** 1 Alipay, 2 bank card */
  type: number
  accountname: string
  account: string
  /** why it was refused, or empty */
  msg: string
}

// What the wallet and income calls send.

/** `user/cash/add`: `type` 1 Alipay, 3 bank card; `money` the amount as typed */
export interface WithdrawFields {
  type: number
  account: string
  accountname: string
  money: string
}

/** `user/cash/index`: `status` the tab's value, empty for all */
export interface WithdrawListFields {
  status: number | string
  page: number
  /** the page size; the records screen leaves it to the server (10) */
  limit?: number
}

/** `user/index/price`: the filters, each may be empty; `addtime` the start day, `end_date` always empty */
export interface IncomeListFields {
  page: number
  addtime: string
  end_date: string
  tid: IdValue
  msg: string
  VideoId: string
  puid: IdValue
}

/** `user/index/taskprice`: the promotion plan */
export interface TaskPriceFields {
  tid: IdValue
}
