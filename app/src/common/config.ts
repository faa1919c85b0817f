/**
 * Deployment settings. Built in from the build environment (`VITE_*`, see env.d.ts) and overridden at
 * run time by `window.__APP_CONFIG__`, which the serving server writes into index.html.
 */
import type { AppConfigOverride, DeploymentTexts } from '#contract/deployment'

export type { AppConfigOverride, DeploymentTexts }

export interface AppConfig {
  /** Server base address, no trailing slash; empty text = the origin that served the app. */
  baseUrl: string
  /** Cashier service address (absolute, or a path on the app's origin). */
  cashierUrl: string
  /** Full address of the share-register page, ending in shareRegister.html. */
  shareRegisterUrl: string
  customerServiceUrl: string
  /** The three pictures of the home page's flash-sale tile. */
  flashSalePictures: string[]
  /** The cash-out fee in per cent of the amount, as the server charges it. */
  cashOutFeePercent: number
  texts: DeploymentTexts
}

/** The build settings read here (all optional). */
export interface ConfigEnv {
  VITE_BASE_URL?: string
  VITE_CASHIER_URL?: string
  VITE_SHARE_REGISTER_URL?: string
  VITE_CUSTOMER_SERVICE_URL?: string
  VITE_FLASH_SALE_PICTURES?: string
  VITE_CASH_OUT_FEE_PERCENT?: string
  VITE_REGISTRATION_CODE?: string
  VITE_COMPANY_NAME?: string
  VITE_FOOTER_DATE?: string
  VITE_ABOUT_PARAGRAPHS?: string
}

/** The part of the global object that the settings come from. */
export interface ConfigGlobal {
  __APP_CONFIG__?: AppConfigOverride
  location?: { origin: string }
}

export class ConfigError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'ConfigError'
  }
}

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]'])

/**
 * Normalises a server address and refuses one that would carry member data in the clear:
 * empty text (same origin), HTTPS, or plain HTTP on this machine only.
 * With `allowPath`, a path on the app's own origin ("/cashier") is accepted too.
 */
export function checkServerAddress(name: string, value: string, allowPath = false): string {
  const address = value.trim().replace(/\/+$/, '')
  if (address === '') return ''
  if (allowPath && address.startsWith('/') && !address.startsWith('//')) return address
  let url: URL
  try {
    url = new URL(address)
  } catch {
    throw new ConfigError(`${name} "${value}" is not an address like https://host`)
  }
  if (url.search || url.hash) throw new ConfigError(`${name} "${value}" must not carry a query or fragment`)
  if (url.protocol === 'https:') return address
  if (url.protocol === 'http:' && LOCAL_HOSTS.has(url.hostname)) return address
  throw new ConfigError(
    `${name} "${value}" must use HTTPS; plain HTTP is accepted only for localhost, 127.0.0.1 and [::1]`,
  )
}

function text(runtime: unknown, build: string | undefined): string {
  return typeof runtime === 'string' ? runtime : (build ?? '')
}

function list(runtime: unknown, build: string | undefined, separator: string): string[] {
  if (Array.isArray(runtime) && runtime.every((item) => typeof item === 'string')) return runtime
  return (build ?? '').split(separator).map((item) => item.trim()).filter(Boolean)
}

/** The server charges 3 % unless it says otherwise. */
export const DEFAULT_CASH_OUT_FEE_PERCENT = 3

/** A per-cent figure from the runtime (a number) or the build (text); anything else gives the default. */
function percent(runtime: unknown, build: string | undefined, fallback: number): number {
  const value = typeof runtime === 'number' ? runtime : build?.trim() ? Number(build) : NaN
  return Number.isFinite(value) && value >= 0 && value <= 100 ? value : fallback
}

/** Builds the settings; throws a ConfigError for an address that must not be used. */
export function readConfig(env: ConfigEnv, global: ConfigGlobal = {}): AppConfig {
  const runtime = global.__APP_CONFIG__ ?? {}
  const texts = runtime.texts ?? {}
  const baseUrl = checkServerAddress('baseUrl', text(runtime.baseUrl, env.VITE_BASE_URL))
  const cashierUrl = text(runtime.cashierUrl, env.VITE_CASHIER_URL) || `${baseUrl}/cashier`
  const origin = baseUrl || global.location?.origin || ''
  return {
    baseUrl,
    cashierUrl: checkServerAddress('cashierUrl', cashierUrl, true),
    shareRegisterUrl:
      text(runtime.shareRegisterUrl, env.VITE_SHARE_REGISTER_URL) || `${origin}/shareRegister.html`,
    customerServiceUrl: text(runtime.customerServiceUrl, env.VITE_CUSTOMER_SERVICE_URL),
    flashSalePictures: list(runtime.flashSalePictures, env.VITE_FLASH_SALE_PICTURES, ','),
    cashOutFeePercent: percent(runtime.cashOutFeePercent, env.VITE_CASH_OUT_FEE_PERCENT, DEFAULT_CASH_OUT_FEE_PERCENT),
    texts: {
      registrationCode: text(texts.registrationCode, env.VITE_REGISTRATION_CODE),
      companyName: text(texts.companyName, env.VITE_COMPANY_NAME),
      footerDate: text(texts.footerDate, env.VITE_FOOTER_DATE),
      aboutParagraphs: list(texts.aboutParagraphs, env.VITE_ABOUT_PARAGRAPHS, '|'),
    },
  }
}

/** The app's settings; a refused address stops the start-up here with a clear error. */
export const config: AppConfig = readConfig(import.meta.env, window)
