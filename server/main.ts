import { buildServer } from './app.ts'
import { warmCovers } from './media/raster.ts'
import { startDemoSimulator } from './simulator.ts'

const app = await buildServer({ logRequests: process.env.LOG_REQUESTS === '1' })
const { host, port } = app.settings
try {
  await app.listen({ host, port })
} catch (err) {
  console.error(`无法在 ${host}:${port} 启动服务：${(err as Error).message}`)
  process.exit(1)
}
// the covers are drawn while the server waits for its first phone
void warmCovers(app.db)
const { demo } = app.settings
// stand-in traffic belongs to the demo alone
const simulating = demo.mode && demo.simulateTraffic
const stopSimulator = simulating
  ? startDemoSimulator(app.db, app.settings, Date.now, demo.simulateEverySeconds ?? 30)
  : () => {}
const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host
// with PORT=0 the system picks the port: the line names the one taken, which scripts read back
const bound = app.server.address()
console.log(`Vesko短剧 本地服务已启动：http://${shown}:${typeof bound === 'object' && bound ? bound.port : port}/`)
console.log(`演示账号：${app.settings.demo.mobile}  密码：${app.settings.demo.password}`)
console.log(`第二账号（未绑定抖音）：${app.settings.demo.secondMobile}  密码：${app.settings.demo.secondPassword}`)
console.log(app.settings.sms.fixedCode
  ? `短信验证码固定为 ${app.settings.sms.fixedCode}（SMS_FIXED_CODE）`
  : '短信验证码不会真的发送，会打印在本控制台（设置 SMS_FIXED_CODE=123456 可固定验证码）')
if (simulating) console.log(`演示流量模拟：开（每${demo.simulateEverySeconds ?? 30}秒为演示账号的新推广计划记入模拟收益；SIMULATE_TRAFFIC=0 可关闭）`)
console.log(Number(app.settings.app.captcha) === 1
  ? '发送验证码前需完成滑动验证（CAPTCHA=0 可关闭）'
  : '滑动验证已关闭')
if (app.settings.demo.mode) {
  const ch = app.settings.demo.channel
  console.log(`演示模式：演示渠道 ${ch.id} 可登录，其签名密钥是公开的演示密钥；正式部署请关闭 demo.mode（DEMO_MODE=0）`)
} else console.log('演示模式已关闭：渠道登录仅接受设置 channels 中的合作方')
if (app.settings.captcha.revealForTests) {
  console.log('警告：滑动验证答案可经 /__test__/captcha-answer 读取（CAPTCHA_REVEAL=1），仅供测试用的临时服务')
}

// A resilience probe (scripts/fault-walk.mjs) lets a screen suffer the faults, then switches them
// off to see it recover, without a restart that would lose an in-memory database.
const injected = { ...app.faults }
if (injected.delayMs || injected.refuseRate || injected.dropRate) {
  let on = true
  process.on('SIGUSR2', () => {
    on = !on
    Object.assign(app.faults, on ? injected : { delayMs: 0, refuseRate: 0, dropRate: 0 })
    console.log(`故障注入：${on ? '开' : '关'}`)
  })
  console.log(`故障注入：开（延迟${injected.delayMs}ms，拒绝${injected.refuseRate}，断开${injected.dropRate}；SIGUSR2 开关）`)
}

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    stopSimulator()
    app.close().finally(() => process.exit(0))
  })
}
