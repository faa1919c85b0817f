import { isIP } from 'node:net'
import { availableParallelism } from 'node:os'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { DeploymentTexts } from '#contract/deployment'
import { RsaKeyError, rsaPrivateKeyPem, rsaPublicKeyPem } from './lib/rsa-keys'

/** The repository root: defaults for files and folders are resolved from here, not from the cwd. */
export const repoRoot = fileURLToPath(new URL('../..', import.meta.url))

export type AppMode = 'demo' | 'production'

export type SmsSettings = { sender: 'log' } | { sender: 'webhook'; url: string; token: string | null }

export interface AlipaySettings {
  appId: string
  privateKey: string
  alipayPublicKey: string
  /** Another gateway address than Alipay's (its sandbox environment, a test double); null for Alipay's own. */
  gatewayUrl?: string | null
}

/** The wallet's rates and rules. */
export interface WalletSettings {
  /** Of an order's profit, frozen for its buyer until the goods are received. */
  buyerDividendPercent: number
  /** Of an order's profit, frozen for the buyer's inviter. */
  inviterDividendPercent: number
  /** Taken from each cash-out. */
  cashOutFeePercent: number
  /** Cash-outs only Monday to Friday, 8:00–16:00 China time. */
  cashOutHours: boolean
}

export type { DeploymentTexts }

export interface Settings {
  mode: AppMode
  port: number
  host: string
  /** Server processes sharing the port; all state is in the database, so any of them can answer. */
  workers: number
  /** PostgreSQL when set; it wins over `sqliteFile`. */
  databaseUrl: string | null
  sqliteFile: string
  /** Scheme and host the outside world reaches this server at, no trailing slash. */
  publicBaseUrl: string
  cashierUrl: string
  shareRegisterUrl: string
  customerServiceUrl: string
  /** A reverse geocoding service (GET `?lat=&lng=` → `{ street, poiName }`); null: the known places of the database. */
  geocoderUrl: string | null
  /** Origins allowed to call the API from another origin: the phone app's web views. */
  corsOrigins: string[]
  sessionTtlDays: number
  welcomePoints: number
  clientDir: string
  imagesDir: string
  /** Pictures rendered from the demo art, kept by content so a machine renders each once. */
  pictureCacheDir: string
  logLevel: string
  sms: SmsSettings
  /** Distinct numbers one client address may have SMS codes sent to in an hour. */
  smsNumbersPerClientPerHour: number
  /**
   * The proxies (addresses, CIDR ranges or proxy-addr's names) whose X-Forwarded-For names the
   * client; false: the connection's peer is the client.
   */
  trustProxy: string[] | false
  /** Real Alipay keys; null means the sandbox gateway (demo mode only). */
  alipay: AlipaySettings | null
  wallet: WalletSettings
  texts: DeploymentTexts
}

export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid settings:\n${problems.map((p) => `  - ${p}`).join('\n')}`)
    this.name = 'SettingsError'
  }
}

const DEMO_TEXTS: DeploymentTexts = {
  companyName: '岚禾优品（演示）科技有限公司',
  registrationCode: '91000000DEMO00000X',
  footerDate: '2025',
  aboutParagraphs: [
    '岚禾优品坊创立于2019年，是一家立足社区、服务家庭的会员制购物与钱包平台。',
    '我们的使命是让每一个家庭都能以实惠的价格买到放心的好物，让每一位会员的分享都有回报。',
    '平台以社区团购为核心，建立会员、创客中心与社区体验店三级服务体系，把优质货源直接送到会员身边。',
    '未来，岚禾优品坊将继续深耕社区，携手更多合作伙伴，打造值得信赖的社区生活服务品牌。',
  ],
}

const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/(\[[0-9a-f:.]+\]|[a-z0-9-]+(\.[a-z0-9-]+)*)(:\d{1,5})?$/

/**
 * The phone apps' web views, as Capacitor serves them: capacitor://localhost on iOS and, with the
 * default androidScheme "https" that capacitor.config.ts keeps, https://localhost on Android.
 * http://localhost is the Android app only when built with androidScheme "http"; a demo allows it.
 */
const DEMO_CORS_ORIGINS = 'capacitor://localhost,https://localhost,http://localhost'

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']

/**
 * Reads the settings from the environment and checks them all at once, so one start reports
 * every problem. Production refuses to start without what a real deployment needs.
 */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const problems: string[] = []
  const text = (name: string): string | undefined => {
    const value = env[name]?.trim()
    return value ? value : undefined
  }
  const integer = (name: string, fallback: number, min: number, max: number): number => {
    const raw = text(name)
    if (raw === undefined) return fallback
    const value = Number(raw)
    if (!/^\d+$/.test(raw) || value < min || value > max) {
      problems.push(`${name} must be a whole number from ${min} to ${max} (got "${raw}")`)
      return fallback
    }
    return value
  }
  const url = (name: string, fallback: string): string => {
    const raw = text(name)
    if (raw === undefined) return fallback
    if (!isHttpUrl(raw)) {
      problems.push(`${name} must be an http(s) address (got "${raw}")`)
      return fallback
    }
    return raw.replace(/\/+$/, '')
  }
  // Browsers send an origin as scheme://host[:port] in lower case, and the check compares text:
  // anything else (a path, a trailing slash, "*") would never match, so it is refused.
  const origins = (name: string, fallback: string): string[] => {
    const list = (text(name) ?? fallback)
      .split(',')
      .map((origin) => origin.trim().toLowerCase())
      .filter(Boolean)
    for (const origin of list) {
      if (!ORIGIN.test(origin)) problems.push(`${name} takes origins like https://app.example.com, without a path (got "${origin}")`)
    }
    return list
  }
  const oneOf = <T extends string>(name: string, allowed: readonly T[], fallback: T): T => {
    const raw = text(name)
    if (raw === undefined) return fallback
    if (!allowed.includes(raw as T)) {
      problems.push(`${name} must be one of ${allowed.join(', ')} (got "${raw}")`)
      return fallback
    }
    return raw as T
  }

  // A percentage with two decimals at most, below `max`.
  const percent = (name: string, fallback: number, max: number): number => {
    const raw = text(name)
    if (raw === undefined) return fallback
    if (!/^\d{1,3}(\.\d{1,2})?$/.test(raw) || Number(raw) >= max) {
      problems.push(`${name} must be a percentage from 0 to below ${max}, two decimals at most (got "${raw}")`)
      return fallback
    }
    return Number(raw)
  }

  const mode = oneOf('APP_MODE', ['demo', 'production'] as const, 'demo')
  const port = integer('PORT', 8080, 1, 65535)
  const publicBaseUrl = url('PUBLIC_BASE_URL', `http://localhost:${port}`)

  const smsSender = oneOf('SMS_SENDER', ['log', 'webhook'] as const, 'log')
  const sms: SmsSettings =
    smsSender === 'webhook'
      ? { sender: 'webhook', url: url('SMS_WEBHOOK_URL', ''), token: text('SMS_WEBHOOK_TOKEN') ?? null }
      : { sender: 'log' }
  if (sms.sender === 'webhook' && !sms.url) problems.push('SMS_SENDER=webhook needs SMS_WEBHOOK_URL')

  const trustProxy = proxyList(text('TRUST_PROXY'), problems)

  const alipayKeys = ['ALIPAY_APP_ID', 'ALIPAY_PRIVATE_KEY', 'ALIPAY_PUBLIC_KEY'].map(text)
  const alipay: AlipaySettings | null = alipayKeys.every(Boolean)
    ? { appId: alipayKeys[0]!, privateKey: alipayKeys[1]!, alipayPublicKey: alipayKeys[2]!, gatewayUrl: url('ALIPAY_GATEWAY_URL', '') || null }
    : null
  if (!alipay && alipayKeys.some(Boolean)) {
    problems.push('ALIPAY_APP_ID, ALIPAY_PRIVATE_KEY and ALIPAY_PUBLIC_KEY go together: set all three or none')
  }
  // Read here as the gateway reads them, so a bad key stops the start with the other problems.
  if (alipay) {
    for (const read of [() => rsaPrivateKeyPem('ALIPAY_PRIVATE_KEY', alipay.privateKey), () => rsaPublicKeyPem('ALIPAY_PUBLIC_KEY', alipay.alipayPublicKey)]) {
      try {
        read()
      } catch (error) {
        if (!(error instanceof RsaKeyError)) throw error
        problems.push(error.message)
      }
    }
  }

  const settings: Settings = {
    mode,
    port,
    host: text('HOST') ?? '0.0.0.0',
    // One process keeps a demo simple to follow; production uses every CPU.
    workers: integer('WORKERS', mode === 'production' ? availableParallelism() : 1, 1, 256),
    databaseUrl: text('DATABASE_URL') ?? null,
    sqliteFile: pathSetting(text('SQLITE_FILE'), 'data/app.db'),
    publicBaseUrl,
    cashierUrl: url('CASHIER_URL', `${publicBaseUrl}/cashier`),
    shareRegisterUrl: url('SHARE_REGISTER_URL', `${publicBaseUrl}/shareRegister.html`),
    customerServiceUrl: url('CUSTOMER_SERVICE_URL', ''),
    geocoderUrl: secureUrl('GEOCODER_URL', text('GEOCODER_URL'), problems),
    corsOrigins: origins('CORS_ORIGINS', DEMO_CORS_ORIGINS),
    sessionTtlDays: integer('SESSION_TTL_DAYS', 30, 1, 365),
    welcomePoints: integer('WELCOME_POINTS', 100, 0, 1_000_000),
    clientDir: pathSetting(text('CLIENT_DIR'), 'app/dist'),
    imagesDir: pathSetting(text('IMAGES_DIR'), 'data/images'),
    // Beside the installed renderer: owned by this checkout's user, kept over reboots, gone with node_modules.
    pictureCacheDir: pathSetting(text('PICTURE_CACHE_DIR'), 'node_modules/.cache/lanhe-pictures'),
    logLevel: oneOf('LOG_LEVEL', LOG_LEVELS, 'info'),
    sms,
    smsNumbersPerClientPerHour: integer('SMS_NUMBERS_PER_CLIENT_PER_HOUR', 30, 1, 100_000),
    trustProxy,
    alipay,
    wallet: {
      buyerDividendPercent: percent('DIVIDEND_PERCENT', 15, 100),
      inviterDividendPercent: percent('INVITER_DIVIDEND_PERCENT', 5, 100),
      cashOutFeePercent: percent('CASH_OUT_FEE_PERCENT', 3, 100),
      // Enforced in production; a demo can be tried at any hour.
      cashOutHours: oneOf('CASH_OUT_HOURS', ['on', 'off'] as const, mode === 'production' ? 'on' : 'off') === 'on',
    },
    texts: {
      companyName: text('COMPANY_NAME') ?? DEMO_TEXTS.companyName,
      registrationCode: text('COMPANY_CREDIT_CODE') ?? DEMO_TEXTS.registrationCode,
      footerDate: text('FOOTER_DATE') ?? DEMO_TEXTS.footerDate,
      // Paragraphs are separated by "|", which keeps the setting on one line.
      aboutParagraphs:
        text('ABOUT_TEXT')
          ?.split('|')
          .map((p) => p.trim())
          .filter(Boolean) ?? DEMO_TEXTS.aboutParagraphs,
    },
  }

  if (mode === 'production') problems.push(...productionProblems(env, settings))
  if (problems.length > 0) throw new SettingsError(problems)
  return settings
}

/** What production refuses to start without: a real public address, SMS, payments and operator. */
function productionProblems(env: NodeJS.ProcessEnv, s: Settings): string[] {
  const problems: string[] = []
  if (!env.PUBLIC_BASE_URL?.trim()) problems.push('APP_MODE=production needs PUBLIC_BASE_URL')
  // Addresses left unset follow PUBLIC_BASE_URL, so only the ones given are checked on their own.
  const addresses: [string, string][] = [
    ['PUBLIC_BASE_URL', s.publicBaseUrl],
    ['CASHIER_URL', s.cashierUrl],
    ['SHARE_REGISTER_URL', s.shareRegisterUrl],
    ['CUSTOMER_SERVICE_URL', s.customerServiceUrl],
    ['SMS_WEBHOOK_URL', s.sms.sender === 'webhook' ? s.sms.url : ''],
    ['ALIPAY_GATEWAY_URL', s.alipay?.gatewayUrl ?? ''],
  ]
  for (const [name, value] of addresses) {
    if (env[name]?.trim() && value && !value.startsWith('https://')) {
      problems.push(`APP_MODE=production needs ${name} over https`)
    }
  }
  // A real deployment names its own apps' origins. Our Android app keeps the default https scheme,
  // so no plain-http origin is one of ours, and a page served over plain http can be altered on
  // its way: none may call the API from elsewhere.
  if (!env.CORS_ORIGINS?.trim()) {
    problems.push('APP_MODE=production needs CORS_ORIGINS: the apps\' origins, e.g. capacitor://localhost,https://localhost')
  } else {
    for (const origin of s.corsOrigins.filter((o) => o.startsWith('http://'))) {
      problems.push(`APP_MODE=production refuses the plain-http origin ${origin} in CORS_ORIGINS: the apps use https://localhost and capacitor://localhost`)
    }
  }
  if (s.sms.sender !== 'webhook') {
    problems.push('APP_MODE=production needs a real SMS sender: SMS_SENDER=webhook and SMS_WEBHOOK_URL')
  }
  if (!s.alipay) problems.push('APP_MODE=production needs ALIPAY_APP_ID, ALIPAY_PRIVATE_KEY and ALIPAY_PUBLIC_KEY')
  for (const name of ['COMPANY_NAME', 'COMPANY_CREDIT_CODE']) {
    if (!env[name]?.trim()) problems.push(`APP_MODE=production needs ${name} (shown in the sign-in footer)`)
  }
  return problems
}

const PROXY_NAMES = ['loopback', 'linklocal', 'uniquelocal']

/**
 * TRUST_PROXY: unset (or "false") trusts no proxy. Otherwise the proxies are named one by one;
 * "true" (any sender of X-Forwarded-For) is refused, as a client could then pick its own address.
 */
function proxyList(raw: string | undefined, problems: string[]): string[] | false {
  if (raw === undefined || raw.toLowerCase() === 'false') return false
  const entries = raw.split(',').map((entry) => entry.trim()).filter(Boolean)
  if (entries.length === 0 || !entries.every(isProxyEntry)) {
    problems.push(
      `TRUST_PROXY must list the load balancers' addresses or CIDR ranges (or loopback, linklocal, uniquelocal), comma-separated (got "${raw}")`,
    )
    return false
  }
  return entries
}

function isProxyEntry(entry: string): boolean {
  if (PROXY_NAMES.includes(entry) || isIP(entry)) return true
  const [address, bits, ...rest] = entry.split('/')
  const family = isIP(address ?? '')
  if (rest.length > 0 || !family || !/^\d{1,3}$/.test(bits ?? '')) return false
  return Number(bits) <= (family === 4 ? 32 : 128)
}

function isHttpUrl(value: string): boolean {
  try {
    const { protocol } = new URL(value)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

/** An https address, or plain http to this machine only (positions of members travel in it). */
function secureUrl(name: string, raw: string | undefined, problems: string[]): string | null {
  if (raw === undefined) return null
  try {
    const { protocol, hostname } = new URL(raw)
    const local = ['localhost', '127.0.0.1', '[::1]'].includes(hostname)
    if (protocol === 'https:' || (protocol === 'http:' && local)) return raw
  } catch {
    // refused below
  }
  // The address may carry a service key, so it is not repeated here.
  problems.push(`${name} must be an https address (plain http only for localhost)`)
  return null
}

/** A given path is taken from the cwd, as a shell user expects; a default lives in the repository. */
function pathSetting(given: string | undefined, fallback: string): string {
  if (given === ':memory:') return given
  return given ? resolve(given) : resolve(repoRoot, fallback)
}

/** For the command-line entry points: a settings problem is reported plainly, without a stack. */
export function loadSettingsOrExit(env: NodeJS.ProcessEnv = process.env): Settings {
  try {
    return loadSettings(env)
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error
    console.error(error.message)
    process.exit(1)
  }
}
