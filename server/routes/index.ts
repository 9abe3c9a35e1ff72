import type { Route } from '../context.ts'
import { accountRoutes } from './account.ts'
import { captchaRoutes } from './captcha.ts'
import { catalogueRoutes } from './catalogue.ts'
import { promotionRoutes } from './promotion.ts'
import { recordRoutes } from './records.ts'
import { incomeRoutes } from './income.ts'
import { userCentreRoutes } from './user-centre.ts'
import { walletRoutes } from './wallet.ts'
import { supportRoutes } from './support.ts'

/** Every API path the server answers, in one table: the server registers it and the tests walk it. */
export const routes: Route[] = [...accountRoutes, ...captchaRoutes, ...catalogueRoutes, ...promotionRoutes, ...recordRoutes, ...incomeRoutes, ...userCentreRoutes, ...walletRoutes, ...supportRoutes]

const seen = new Set<string>()
for (const r of routes) {
  const key = `${r.method} ${r.path}`
  if (seen.has(key)) throw new Error(`route listed twice: ${key}`)
  seen.add(key)
}
