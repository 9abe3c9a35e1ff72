// Seed of the monetization tab: enough films and series, and enough Xingtu tasks, that each of
// its catalogue tabs pages at least three times at 36 a page. The rows are older than every
// drama of the main seed, so the lists that show the newest dramas first keep their heads.
import type { DB } from '../db.ts'
import type { Settings } from '../settings.ts'
import { prng } from './random.ts'
import { DAY_MS } from '../lib/time.ts'

export const REALIZATION_FIRST_ID = 131
export const REALIZATION_FILMS = 70

const HEAD = ['星海', '雾城', '北境', '流光', '听风', '归雁', '白昼', '夜航', '青山', '烟雨', '霜降', '春潮']
const TAIL = ['迷案', '档案', '往昔', '纪事', '之约', '人间', '前传', '少年', '长歌', '行者', '来客', '谜局']

export function seedRealization(db: DB, settings: Settings, now: number): void {
  const rnd = prng(51_2024)
  const between = (lo: number, hi: number) => lo + Math.floor(rnd() * (hi - lo + 1))
  const ins = db.prepare(`INSERT INTO dramas (id, types, name, app_name, section_count, income_type, tab, platform, kuaishou, douyin, weixin,
    xingtu, xingtu_url, kuaishou_fenxiao, weixin_fenxiao, fenxiao, douyin_task_id, jiesuan, commission_rate_v2, commission_rate_v2_perk, refill,
    pay_type, description, has_source, has_preview, act_time, state, hot, hezuo, pre, coin_per_section, heat_num, heat_act, max_income, created_at)
    VALUES (@id, 2, @name, @app_name, @section_count, @income_type, @tab, @platform, @kuaishou, @douyin, @weixin,
    @xingtu, @xingtu_url, @kuaishou_fenxiao, @weixin_fenxiao, @fenxiao, NULL, @jiesuan, @commission_rate_v2, NULL, @refill,
    @pay_type, @description, 1, 1, '', @state, @hot, 0, 0, 0, @heat_num, 0, @max_income, @created_at)`)
  const used = new Set((db.prepare(`SELECT name FROM dramas`).all() as { name: string }[]).map((r) => r.name))
  const jiesuan: Record<number, string> = { 1: 'T+1日结', 2: '每周二结算', 3: '次月15日结算' }
  const theatres = settings.app.platform_2
  const oldest = (db.prepare(`SELECT MIN(created_at) AS t FROM dramas`).get() as { t: number | null }).t ?? now

  for (let i = 0; i < REALIZATION_FILMS; i++) {
    const id = REALIZATION_FIRST_ID + i
    let name: string
    do name = HEAD[between(0, HEAD.length - 1)] + TAIL[between(0, TAIL.length - 1)]
    while (used.has(name))
    used.add(name)
    const theatre = theatres[i % theatres.length]
    let kuaishou = rnd() < 0.5 ? 1 : 0
    const douyin = rnd() < 0.7 ? 1 : 0
    const weixin = rnd() < 0.45 ? 1 : 0
    if (!kuaishou && !douyin && !weixin) kuaishou = 1
    // nine in ten are Xingtu tasks as well: the Xingtu tab needs more than two pages of them
    const task = i % 10 !== 9
    const payType = 1 + (i % 3)
    ins.run({
      id,
      name,
      app_name: theatre.title,
      section_count: i % 11 === 0 ? 0 : between(12, 48),
      income_type: 1 + (i % 3),
      tab: task ? 4 : douyin ? 1 : kuaishou ? 2 : 3,
      platform: theatre.id,
      kuaishou,
      douyin,
      weixin,
      xingtu: task ? 2 + (i % 3) : null,
      xingtu_url: task ? `/media/page/xingtu-${id}.html` : '',
      kuaishou_fenxiao: kuaishou ? between(50, 80) : 0,
      weixin_fenxiao: weixin ? between(50, 80) : 0,
      fenxiao: douyin ? between(50, 80) : 0,
      jiesuan: jiesuan[payType],
      commission_rate_v2: task ? between(10, 40) : null,
      refill: task ? between(1, 10) : null,
      pay_type: payType,
      description: `${name}是一部${['悬疑', '都市', '年代', '古装', '科幻'][i % 5]}题材的影视作品，节奏紧凑，适合长线推广。`,
      state: i % 2,
      hot: i % 6 === 0 ? 1 : 0,
      heat_num: between(1, 300) / 10,
      max_income: between(1000, 60000) + Math.round(rnd() * 100) / 100,
      created_at: oldest - (i + 1) * DAY_MS,
    })
  }
}
