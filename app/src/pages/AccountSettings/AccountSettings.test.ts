/*
 * Drives the account settings page through `openPage` and checks what the member sees, what leaves
 * for the server and what remains on the phone. `settings` opens the page on a signed-in member,
 * and `acceptUpdate` builds on it by walking through the version dialog up to the download button.
 * The tests then read the page handle: stack, toasts, loading history, recorded requests and the
 * simulated platform. Sign-out is also checked against the shared `store`, which the page's code
 * changes directly. Replies and updater outcomes have to be scripted before the tap that uses
 * them.
 */
import { h } from 'vue'
import { describe, expect, it } from 'vitest'
import { session } from '#contract/session'
import { user } from '#contract/user'
import { version } from '#contract/version'
import { store } from '@/common/store'
import { CONFIRM_MODAL } from '@/navigation'
import { PlatformUnavailableError } from '@/platform/errors'
import { SignatureError } from '@/platform/updater/errors'
import { openPage, type OpenPageOptions, type PageHandle } from '@/testing'
import { member } from '../login/test-member'

const SETTINGS = 'pages/AccountSettings/AccountSettings'
const VERSION = `POST ${version.check.path}`
/**
 * The signed-in starting state. Sign-out must split it: `storage` and `password` survive,
 * `session_token` goes, so the sign-out tests compare against this same object.
 */
const kept = {
  storage: { uuid: 'u-1', account_number: '13800000000', zhifubao_num: 'pay@example.com' },
  credentials: { password: 'secret1', session_token: 't-1' },
}
const LOGOUT = `POST ${session.logout.path}`
const SIGNED_OUT = { statusCode: 200, message: '已退出登录' }
/**
 * A version reply that offers an update. `fields` is spread last, so `newer({ is_big: 0 })`
 * changes that one value and keeps the note and the three URLs.
 */
const newer = (fields: Record<string, unknown> = {}) => ({
  note: '修复了已知问题',
  is_big: 1,
  downUrl: 'https://example.com/lanhe.apk',
  ios_downUrl: 'https://apps.apple.com/app/id1',
  wgtUrl: 'https://example.com/lanhe.wgt',
  ...fields,
})

/**
 * `options` is spread last and shallowly, so a given `device` or `store` replaces the whole
 * default object. A test that passes `device` must therefore repeat `version: '2.3.0'`, or the row
 * text that `acceptUpdate` taps would no longer match.
 */
function settings(options: OpenPageOptions = {}) {
  return openPage(SETTINGS, {}, { ...kept, store: { baseInfo: member({ real_name: '王小禾' }) }, device: { version: '2.3.0' }, ...options })
}

/** Checks for a version with the server's `reply` and confirms the dialog. */
async function acceptUpdate(options: OpenPageOptions) {
  const page = await settings(options)
  await page.tap('检查版本更新 - 2.3.0')
  // The dialog is a page of its own on the stack, so the current path changes and `text()` then
  // reads the dialog alone.
  expect(page.currentPath()).toBe(CONFIRM_MODAL)
  expect(page.text()).toBe('版本更新 修复了已知问题 取消 立即下载')
  await page.tap('立即下载')
  return page
}

describe('the header and the version', () => {
  it.each([
    ['the real name', member({ real_name: '王小禾' }), '王小禾账号:13800000000'],
    ['the fallback for a null real name', member({ real_name: null as unknown as string }), '岚禾优品坊账号:13800000000'],
  ])('shows %s, the account and the installed version', async (_case, baseInfo, header) => {
    const page = await settings({ store: { baseInfo } })
    // `textContent` joins name and account without a space, hence 王小禾账号 in the expected header.
    expect(page.element().querySelector('.settings__header')!.textContent).toBe(header)
    expect(page.text()).toContain('检查版本更新 - 2.3.0')
  })

  it.each([
    ['我的收货地址', 'pages/address/address'],
    ['支付设置', 'pages/paysetting/paysetting'],
  ])('"%s" opens %s on top', async (row, path) => {
    const page = await settings({ pages: { [path]: { render: () => h('div', row) } } })
    await page.tap(row)
    expect(page.stack()).toEqual([SETTINGS, path])
  })
})

describe('the version check', () => {
  it('sends the shown version and says so when it is the newest, without a dialog', async () => {
    // An empty body is how the server says there is nothing newer; the record built by `newer`
    // leads to the dialog instead.
    const page = await settings({ replies: { [VERSION]: '' } })
    await page.tap('检查版本更新 - 2.3.0')
    expect(page.server.lastRequest('POST', version.check.path)?.body).toEqual({ version: '2.3.0', uuid: 'u-1' })
    expect(page.toasts.map((toast) => toast.title)).toEqual(['已 是 最 新 版'])
    // The dialog would add an entry to the stack, so a stack of one proves that none was opened.
    expect(page.stack()).toEqual([SETTINGS])
  })

  it.each([
    ['no reply', { status: 500, body: { statusCode: 500, message: '服务器错误' } }],
    ['a reply that is no record', '<html>'],
  ])('shows "加载失败！" for %s', async (_case, reply) => {
    const page = await settings({ replies: { [VERSION]: reply } })
    await page.tap('检查版本更新 - 2.3.0')
    // `toEqual` on the whole array also proves that a failed check gives exactly one toast and
    // does not claim the version is the newest.
    expect(page.toasts).toEqual([{ title: '加载失败！', icon: 'none', duration: 1500 }])
    expect(page.stack()).toEqual([SETTINGS])
  })

  it('does nothing when the dialog is cancelled', async () => {
    const page = await settings({ replies: { [VERSION]: newer() } })
    await page.tap('检查版本更新 - 2.3.0')
    await page.tap('取消')
    expect(page.stack()).toEqual([SETTINGS])
    expect(page.platform.openUrl.opened).toEqual([])
  })

  // `is_big` chooses between leaving the app and updating in place. With 1, Android opens
  // `downUrl` and iOS opens `ios_downUrl`; with 0, Android downloads `wgtUrl` and iOS does
  // nothing, although the member accepted the same dialog.
  it.each([
    ['android', 1, ['https://example.com/lanhe.apk'], []],
    ['ios', 1, ['https://apps.apple.com/app/id1'], []],
    ['android', 0, [], ['https://example.com/lanhe.wgt']],
    ['ios', 0, [], []],
  ] as const)('on %s with is_big %s opens %j and downloads %j', async (platform, is_big, opened, downloaded) => {
    const page = await acceptUpdate({
      device: { platform, version: '2.3.0' },
      replies: { [VERSION]: newer({ is_big }) },
      updater: { downloads: [200], installs: ['installed'] },
    })
    expect(page.platform.openUrl.opened).toEqual(opened)
    expect(page.platform.updater.downloaded).toEqual(downloaded)
  })
})

describe('the resource update on Android', () => {
  // Fixes `is_big` at 0, so accepting the dialog leads into the download and the outcome depends
  // on the scripted `updater` alone.
  const resource = (updater: OpenPageOptions['updater']) =>
    acceptUpdate({ replies: { [VERSION]: newer({ is_big: 0 }) }, updater })

  it('downloads under the indicator, asks to restart, installs the checked package and restarts', async () => {
    const page = await resource({ downloads: [200], installs: ['installed'] })
    // The exact history shows one indicator, closed again. A missing `hide` would leave the masked
    // screen blocked.
    expect(page.loading.history).toEqual([{ action: 'show', title: '更新中……', mask: true }, { action: 'hide' }])
    // With `showCancel: false` the member can answer with the restart button only.
    expect(page.modals).toEqual([{ content: '更新成功，请重启', showCancel: false, confirmText: '重启', confirm: true }])
    // The installed path is that of the downloaded file on the phone, not the `wgtUrl` it came
    // from.
    expect(page.platform.updater.installed).toEqual(['/cache/update-1.wgt'])
    expect(page.toasts.map((toast) => toast.title)).toEqual(['更新成功，重启中'])
    expect(page.platform.updater.restarts).toBe(1)
  })

  // A number in `downloads` is the status the download ends with, an `Error` makes it fail;
  // `installs` stays empty where installing is not reached. The message follows the cause: a
  // finished download with 404 counts as a network problem, while `PlatformUnavailableError` gives
  // 更新失败 even though it is raised by the download.
  it.each([
    ['a package that fails the signature check', [200], [new SignatureError('/cache/update-1.wgt')], '更新失败'],
    ['a browser, which cannot install', [new PlatformUnavailableError('updater')], [], '更新失败'],
    ['a download that ends with another status', [404], [], '请检查手机网络设置'],
    ['a failed download', [new Error('network')], [], '请检查手机网络设置'],
  ])('does not restart for %s', async (_case, downloads, installs, toast) => {
    const page = await resource({ downloads, installs })
    // The indicator has to be closed on the failing paths too, whether the download or the install
    // stopped.
    expect(page.loading.shown).toBe(false)
    expect(page.toasts).toEqual([{ title: toast, icon: 'none', duration: 1500 }])
    expect(page.platform.updater.restarts).toBe(0)
  })
})

describe('sign-out', () => {
  it('keeps the member signed in when the dialog is cancelled', async () => {
    const page = await settings()
    await page.tap('退出登录')
    expect(page.text()).toBe('提示 确认退出登录吗 取消 确定')
    await page.tap('取消')
    expect(page.stack()).toEqual([SETTINGS])
    expect(store.baseInfo).toMatchObject({ uuid: 'u-1' })
    // `signOut` returns as soon as the dialog rejects, before the request, so the server must have
    // seen nothing and the token must still be stored.
    expect(page.server.lastRequest('POST', session.logout.path)).toBeUndefined()
    expect(page.platform.credentials.contents()).toEqual(kept.credentials)
  })

  it('ends the session on the server, forgets the token, empties baseInfo and relaunches at sign-in with quick sign-in on the kept keys', async () => {
    // A page is placed underneath so that the relaunch has something to clear: the stack goes from
    // two entries to the sign-in page alone.
    const page = await settings({
      under: ['pages/mine/mine'],
      replies: { [`GET ${user.member.path}`]: { statusCode: 200, message: '', data: member() }, [LOGOUT]: SIGNED_OUT },
    })
    expect(page.stack()).toEqual(['pages/mine/mine', SETTINGS])
    await page.tap('退出登录')
    await page.tap('确定')
    const logout = page.server.lastRequest('POST', session.logout.path)
    // Guards the order inside `signOut`: the logout request starts before the token is cleared.
    // Swapped, it would leave without the token and the server could not tell which session to
    // end.
    expect(logout?.headers.Authorization).toBe('Bearer t-1')
    expect(store.baseInfo).toEqual({})
    expect(page.stack()).toEqual(['pages/login/login'])
    expect(page.platform.storage.contents()).toEqual(kept.storage)
    expect(page.platform.credentials.contents()).toEqual({ password: 'secret1' })
    // The sign-in page shows the account from the kept storage; clearing `account_number` at
    // sign-out would break this quick sign-in.
    expect(page.element().querySelector('.login__account')!.textContent).toBe('13800000000')
    expect(page.text()).toContain('本机号码一键登录')
  })

  // Each row is a function that changes the server's answer to the logout call. The held reply is
  // the strictest case: it never settles, so the test passes only while `signOut` does not await
  // the request.
  it.each([
    ['no network', (page: PageHandle) => page.server.fail('POST', session.logout.path)],
    ['a failing server', (page: PageHandle) => page.server.on('POST', session.logout.path, { status: 500, body: { statusCode: 500, message: '服务器繁忙，请稍后再试' } })],
    ['a reply that never comes', (page: PageHandle) => void page.server.hold('POST', session.logout.path)],
    ['an expired session', (page: PageHandle) => page.server.on('POST', session.logout.path, { status: 401, body: { statusCode: 401, message: '请先登录' } })],
  ])('signs out on this phone all the same with %s', async (_case, script) => {
    const page = await settings()
    // Runs after the page has opened and before the taps, so the script is in place when the
    // logout request leaves.
    script(page)
    await page.tap('退出登录')
    await page.tap('确定')
    expect(page.server.lastRequest('POST', session.logout.path)?.headers.Authorization).toBe('Bearer t-1')
    expect(store.baseInfo).toEqual({})
    expect(page.stack()).toEqual(['pages/login/login'])
    expect(page.platform.credentials.contents()).toEqual({ password: 'secret1' })
    // The rejected request is swallowed, so neither the 500 message nor the 401 message reaches
    // the member.
    expect(page.toasts).toEqual([])
  })
})
