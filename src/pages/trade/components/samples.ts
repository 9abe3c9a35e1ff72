// The trade square's fixed sample content: it has no data source yet, so every name, number
// and description it shows is written here.

export const LIST_TAGS = ['全部', '最热', '最新'] as const

const NAMES = ['剪影工作室', '阿木剪辑', '小鹿快剪', '青橙视频', '北川剪辑社', '米粒工作室', '晨光剪辑', '一帧一画', '老周剪片', '星火视频']
const DRAMAS = ['重生之我是大小姐', '闪婚后我成了首富', '战神归来', '神医医妃', '豪门千金不好惹', '萌宝驾到', '锦绣长安', '盛世风云']

export interface Expert {
  name: string
  number: string
  level: '黄金剪辑' | '白银剪辑'
  description: string
  dramas: string[]
  cooperations: number
  yieldRate: string
  /** a new partner is still open to "与Ta合作"; the others are already at work */
  open: boolean
}

/** Ten sample experts of one page of the square; the page index ends each description. */
export function sampleExperts(page: number): Expert[] {
  return NAMES.map((name, i) => ({
    name,
    number: `No.${String(1001 + page * 10 + i)}`,
    level: i % 2 === 0 ? '黄金剪辑' : '白银剪辑',
    description: `擅长短剧高光混剪与爆款片头，日更稳定 ${page}`,
    dramas: [0, 1, 2].map((k) => DRAMAS[(i + k + page) % DRAMAS.length]),
    cooperations: 12 + ((i * 7 + page * 3) % 40),
    yieldRate: `${(18 + ((i * 5 + page) % 30)).toFixed(0)}%`,
    open: i % 3 === 0,
  }))
}

export const SAMPLE_EXPERT = {
  name: '阿木剪辑',
  number: 'No.1002',
  level: '白银剪辑',
  description: '三年短剧剪辑经验，专注都市、古装题材的投流素材，单条素材最高播放破千万。',
  orders: 268,
  completion: '98%',
}

export interface CooperationRow {
  title: string
  times: number
  amount: string
}

/** The sixteen sample rows of "最近合作的短剧". */
export const SAMPLE_COOPERATIONS: CooperationRow[] = Array.from({ length: 16 }, (_v, i) => ({
  title: DRAMAS[i % DRAMAS.length] + (i >= DRAMAS.length ? '（第二季）' : ''),
  times: 3 + ((i * 5) % 17),
  amount: `${(1200 + i * 357.5).toFixed(2)}`,
}))
