import { readFileSync, existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { dirname, join, resolve } from 'node:path'
import type { AppInfo } from '../contracts/index.ts'

export const serverDir = dirname(fileURLToPath(import.meta.url))
export const rootDir = resolve(serverDir, '..')

export interface ChannelSettings { name: string; secret: string }

/** How long one client may hold a connection or a request, and how many connections there may be. */
export interface HttpSettings {
  /** a socket with nothing sent either way for this long is closed */
  connectionTimeoutSeconds: number
  /** a request must be whole (headers and body) within this, counted from its first byte */
  requestTimeoutSeconds: number
  /** the picture upload may take longer, at no less than the minimum rate, up to this bound */
  uploadTimeoutSeconds: number
  uploadMinBytesPerSecond: number
  headersTimeoutSeconds: number
  /** an idle kept-alive connection is closed after this */
  keepAliveTimeoutSeconds: number
  /** how often Node looks for requests past their time (its own default is 30 s) */
  connectionsCheckingIntervalSeconds: number
  maxConnections: number
}

/** A share of calls within a window; the guessing limits of server/limits.ts. */
export interface Limit { max: number; windowSeconds: number }

export interface LimitSettings {
  /** Wrong passwords for one mobile, from anywhere. */
  passwordPerAccount: Limit
  /** Wrong passwords from one address, over all mobiles (several phones may share an address). */
  passwordPerAddress: Limit
  /** Every login attempt from one address, right or wrong. */
  loginPerAddress: Limit
  /** SMS codes sent at the request of one address. */
  smsPerAddress: Limit
  /** Puzzles asked for, and slides checked, by one address (each counted on its own). */
  captchaPerAddress: Limit
}

export interface Settings {
  host: string
  port: number
  dbPath: string
  tokenDays: number
  /** sessions one account may hold at once; a new login ends the oldest past this */
  tokensPerAccount: number
  http: HttpSettings
  sms: { fixedCode: string; validSeconds: number; resendSeconds: number; maxTries: number }
  limits: LimitSettings
  /** `revealForTests` opens a route that tells a puzzle's answer: for the journeys' throw-away backends only */
  captcha: { width: number; height: number; piece: number; tolerance: number; validSeconds: number; revealForTests: boolean }
  /**
   * `mode`: the local demo. Only then does the demo channel, whose secret is public, log anyone in;
   * a deployment turns it off and lists its partners under `channels`. `simulateTraffic` lets a
   * timer book stand-in income on the demo accounts' new plans (server/simulator.ts), since no
   * request may; it runs only in demo mode.
   */
  demo: {
    mobile: string
    password: string
    secondMobile: string
    secondPassword: string
    mode: boolean
    channel: ChannelSettings & { id: string }
    simulateTraffic?: boolean
    simulateEverySeconds?: number
  }
  channels: Record<string, ChannelSettings>
  latestVersion: string
  updateNote: string
  douyinBindDays: number
  /** the app info record as `api/app/index` sends it, before the addresses are made absolute */
  app: AppInfo
  faults: { delayMs: number; refuseRate: number; dropRate: number }
  /** seals the official-account secrets at rest; empty: the key generated into the data folder (keys.ts) */
  hosting: { secretKey: string }
  /** outside origins (scheme://host[:port]) whose pictures and clips the served client may show */
  client: { mediaHosts: string[] }
}

export type DeepPartial<T> = { [K in keyof T]?: T[K] extends object ? (T[K] extends unknown[] ? T[K] : DeepPartial<T[K]>) : T[K] }

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

export function deepMerge<T>(base: T, over: unknown): T {
  if (!isPlainObject(over) || !isPlainObject(base)) return (over === undefined ? base : over) as T
  const out: Record<string, unknown> = { ...base }
  for (const [k, v] of Object.entries(over)) {
    if (v === undefined) continue
    out[k] = isPlainObject(v) && isPlainObject(out[k]) ? deepMerge(out[k], v) : v
  }
  return out as T
}

function readJson(path: string): unknown {
  return JSON.parse(readFileSync(path, 'utf8'))
}

const flag = (v: string | undefined): boolean | undefined => (v === '1' ? true : v === '0' ? false : undefined)

function num(v: string | undefined): number | undefined {
  if (v === undefined || v.trim() === '') return undefined
  const n = Number(v)
  return Number.isFinite(n) ? n : undefined
}

/**
 * Defaults come from the committed settings.json; a deployment keeps its own copy beside it
 * (settings.local.json, or any file named by SETTINGS_FILE) and the environment wins over both,
 * so a one-off run can flip a switch without editing a file.
 */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  let s = readJson(join(serverDir, 'settings.json')) as Settings
  const localPath = env.SETTINGS_FILE ? resolve(env.SETTINGS_FILE) : join(serverDir, 'settings.local.json')
  if (existsSync(localPath)) s = deepMerge(s, readJson(localPath))
  const fromEnv: DeepPartial<Settings> = {
    host: env.HOST || undefined,
    port: num(env.PORT),
    dbPath: env.DB_PATH || undefined,
    sms: { fixedCode: env.SMS_FIXED_CODE || undefined },
    demo: {
      password: env.DEMO_PASSWORD || undefined,
      mode: flag(env.DEMO_MODE),
      simulateTraffic: env.SIMULATE_TRAFFIC ? env.SIMULATE_TRAFFIC === '1' : undefined,
      simulateEverySeconds: num(env.SIMULATE_EVERY_SECONDS),
    },
    captcha: { revealForTests: flag(env.CAPTCHA_REVEAL) },
    latestVersion: env.LATEST_VERSION || undefined,
    faults: { delayMs: num(env.FAULT_DELAY_MS), refuseRate: num(env.FAULT_REFUSE_RATE), dropRate: num(env.FAULT_DROP_RATE) },
    hosting: { secretKey: env.HOSTING_SECRET_KEY || undefined },
  }
  const captcha = num(env.CAPTCHA)
  if (captcha !== undefined) (fromEnv as { app?: unknown }).app = { captcha }
  return deepMerge(s, fromEnv)
}
