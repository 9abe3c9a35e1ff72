import type { IdValue } from './envelope.ts'

/** One message of the notice list (`user/index/msglist`); its total is the top-level `count`. */
export interface NoticeItem {
  id: number
  title: string
  is_read: number
  status: number
  createtime: string
  desc: string
  content: string
  create_time: string
}

/** `user/index/msgview` */
export interface NoticeDetail {
  id: number
  title: string
  content: string
  createtime: string
  create_time: string
}

export interface FaqItem {
  type: string
  title: string
  content: string
}

/** `api/support/faq` */
export interface Faq {
  /** the question groups, in order */
  title: string[]
  items: FaqItem[]
  service_time: string
}

/** One complaint or suggestion of the user (`api/support/complaint_list`). */
export interface Complaint {
  id: number
  category: number
  description: string
  type: string
  create_date: string
  create_week: string
  imgs: string[]
  status: number
  status_text: string
  reply: string
}

/** `api/support/complaint_info`: the form's limits, and the record when an `id` was sent */
export interface ComplaintInfo {
  max_pic_num: number
  /** the feedback types the form offers */
  types: string[]
  detail?: Complaint
}

/** `api/support/add_complaint`: code 0 */
export interface AddedComplaint {
  id: number
}

/** `api/support/upload` (a direct request) */
export interface UploadedPicture {
  src: string
}

// What the support calls send.

/** `api/support/complaint_info` and `api/support/complaint_list`: 1 feedback, anything else a complaint; `id` one earlier submission */
export interface ComplaintCategoryFields {
  /** from the query key, or 1 */
  category: IdValue
  id?: IdValue
}

/** `api/support/add_complaint`: `pic_urls` the pictures' addresses joined by ",", empty without any */
export interface ComplaintFields {
  category: IdValue
  type: string
  description: string
  pic_urls: string
}

/** `user/index/msglist`: `act` 1 */
export interface NoticeListFields {
  act: number
  limit: number
  page: number
}
