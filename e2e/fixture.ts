// The end-to-end fixture: one real server on a fresh database and one Chromium per spec file, phone-sized
// pages, and the helpers specs share.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll } from 'vitest'
import { dev } from '#contract/dev'
import { user } from '#contract/user'
import { launchChromium, newPhoneContext, pageSelector, requireBuild, rootDir, startServer, type AppServer } from './harness'

export { findChromium } from './harness'

export interface App {
  readonly server: AppServer
  readonly browser: Browser
  /** A fresh phone context (own storage) with one page; uncaught page errors land in `errors`. */
  newPhone(): Promise<Phone>
  /** The latest SMS code the server sent to `phone`. */
  smsCode(phone: string): Promise<string>
}

export interface Phone {
  context: BrowserContext
  page: Page
  errors: Error[]
}

/** Call at the top of a spec file: starts the server and Chromium before its tests, stops them after. */
export function useApp(): App {
  let server: AppServer | undefined
  let browser: Browser | undefined
  const contexts: BrowserContext[] = []

  beforeAll(async () => {
    requireBuild()
    browser = await launchChromium()
    server = await startServer()
  })

  afterAll(async () => {
    await Promise.all(contexts.map((context) => context.close().catch(() => undefined)))
    await browser?.close()
    await server?.stop()
  })

  const started = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`The ${what} is not started yet: use it inside a test or hook.`)
    return value
  }

  return {
    get server() {
      return started(server, 'server')
    },
    get browser() {
      return started(browser, 'browser')
    },
    async newPhone() {
      const context = await newPhoneContext(started(browser, 'browser'), started(server, 'server').url)
      contexts.push(context)
      const page = await context.newPage()
      const errors: Error[] = []
      page.on('pageerror', (error) => errors.push(error))
      return { context, page, errors }
    },
    smsCode: (phone) => smsCode(started(server, 'server').url, phone),
  }
}

/** The demo member, whom the demo data gives orders, money, a team and a payment password. */
export const DEMO_MEMBER = { account: '13800138000', password: '123456', payPassword: '123456' }

/** Signs in on the password form as a member does and waits for 首页; answers the session the server gave. */
export async function signIn(page: Page, account = DEMO_MEMBER.account, password = DEMO_MEMBER.password): Promise<{ token: string; uuid: string }> {
  await openPath(page, 'pages/logined/logined')
  const form = page.locator(`${pageSelector('pages/logined/logined')}:visible`)
  await form.getByPlaceholder('请输入账号').fill(account)
  await form.getByPlaceholder('请输入密码').fill(password)
  const reply = page.waitForResponse((response) => response.url().includes(user.login.path))
  await form.getByRole('button', { name: '立即登录' }).click()
  const { token, data } = (await (await reply).json()) as { token?: string; data?: { uuid?: string } }
  await page.locator(`${pageSelector('pages/home/home')}:visible`).waitFor()
  if (!token || !data?.uuid) throw new Error('The sign-in reply carried no session')
  return { token, uuid: data.uuid }
}

/** Opens a registered page by its address, as a shared link or a reload would: `/#/<path>?<query>`. */
export async function openPath(page: Page, path: string, query: Record<string, string> = {}): Promise<void> {
  await page.goto(pageAddress(path, query))
}

/** Values are percent-encoded (a space is %20, not "+"), as the app writes its own addresses. */
export function pageAddress(path: string, query: Record<string, string> = {}): string {
  const search = Object.entries(query)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&')
  return `/#/${path}${search ? `?${search}` : ''}`
}

/** Reads the development SMS inbox and returns the newest six-digit code. */
export async function smsCode(baseUrl: string, phone: string): Promise<string> {
  const reply = await fetch(`${baseUrl}${dev.sms.path}?${new URLSearchParams({ phone })}`)
  const body = (await reply.json()) as { data?: unknown }
  const code = newestCode(body.data)
  if (!code) throw new Error(`No SMS code for ${phone} in the development inbox: ${JSON.stringify(body)}`)
  return code
}

/** The inbox lists the latest messages newest first, each as `{ phone, text, created_at }`. */
function newestCode(data: unknown): string | undefined {
  const messages = Array.isArray(data) ? (data as { text?: unknown }[]) : []
  for (const { text } of messages) {
    const match = typeof text === 'string' ? /(?<!\d)\d{6}(?!\d)/.exec(text) : null
    if (match) return match[0]
  }
  return undefined
}

/** Saves a full-page picture to `test-results/<name>.png` and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  const dir = join(rootDir, 'test-results')
  mkdirSync(dir, { recursive: true })
  const path = join(dir, `${name}.png`)
  await page.screenshot({ path, fullPage: true })
  return path
}
