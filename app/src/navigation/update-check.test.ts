/*
 * Opens a page in the test app with an updater that can or cannot replace the app, then checks
 * what the launch-time version check sends and shows. Each case gives `launch` its own updater and
 * canned reply and reads back the recorded requests, toasts and current page.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { version } from '#contract/version'
import { CONFIRM_MODAL } from '@/navigation'
import { openPage, type OpenPageOptions } from '@/testing'

const VERSION = `POST ${version.check.path}`
const ABOUT = 'pages/aboutUs/aboutUs'

/**
 * `options` is spread last, so a case passing its own `device` would replace this one whole.
 */
const launch = (options: OpenPageOptions) => openPage(ABOUT, {}, { device: { version: '2.3.0' }, ...options })

describe('the launch-time update check', () => {
  // The check loads its code on demand; loaded once here, it runs within the page's flush.
  beforeAll(() => import('@/update/version-check'))

  it('asks nothing where the app cannot update itself (a browser)', async () => {
    const page = await launch({ updater: { canSelfUpdate: false } })
    // An empty list also means the page opened here sends nothing itself, so requests in the other
    // cases can be put down to the check.
    expect(page.requests).toEqual([])
  })

  it.each([
    ['the version is the newest', ''],
    ['the server fails', { status: 500, body: { statusCode: 500, message: '服务器错误' } }],
  ])('sends the installed version and stays quiet when %s', async (_case, reply) => {
    const page = await launch({ updater: { canSelfUpdate: true }, replies: { [VERSION]: reply } })
    expect(page.server.lastRequest('POST', version.check.path)?.body).toMatchObject({ version: '2.3.0' })
    expect(page.toasts).toEqual([])
    expect(page.currentPath()).toBe(ABOUT)
  })

  it('offers a newer version in the dialog "版本更新"', async () => {
    const record = { note: '新版本', is_big: 1, downUrl: 'https://example.com/a.apk', ios_downUrl: '', wgtUrl: '' }
    const page = await launch({ updater: { canSelfUpdate: true }, replies: { [VERSION]: record } })
    // The dialog is a route of its own, so it appears as the current path.
    expect(page.currentPath()).toBe(CONFIRM_MODAL)
    expect(page.text()).toBe('版本更新 新版本 取消 立即下载')
    await page.tap('立即下载')
    expect(page.platform.openUrl.opened).toEqual(['https://example.com/a.apk'])
  })
})
