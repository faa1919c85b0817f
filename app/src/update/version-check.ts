/**
 * The app's version check: asks the server whether a newer version exists and, when the member
 * agrees, installs it — a whole app through its download address, or (Android) a resource package
 * that the app installs itself. Used by account settings and, quietly, by the launch-time check.
 */
import { showModal } from '@/components/confirmModal/show-modal'
import { platform } from '@/platform'
import type { DevicePlatform } from '@/platform/device/definitions'
import type { VersionRecord } from '#contract/version'
import { version as versions } from '@/api/version'

export type { VersionRecord }

/** What to do once the member agrees to the update. */
export type UpdateAction = { kind: 'open'; url: string } | { kind: 'resource'; url: string } | { kind: 'none' }

/**
 * An empty body means the installed version is the newest; anything but a record (a proxy's page)
 * is no answer.
 */
export function readVersionReply(body: VersionRecord | string | null | undefined): VersionRecord | 'latest' | 'invalid' {
  if (body === null || body === undefined || body === '') return 'latest'
  return typeof body === 'object' && !Array.isArray(body) ? body : 'invalid'
}

export function updateAction(record: VersionRecord, device: DevicePlatform): UpdateAction {
  if (record.is_big === 1 && device === 'android') return { kind: 'open', url: record.downUrl }
  if (record.is_big === 1 && device === 'ios') return { kind: 'open', url: record.ios_downUrl }
  if (record.is_big === 0 && device === 'android') return { kind: 'resource', url: record.wgtUrl }
  return { kind: 'none' }
}

const isUnavailable = (error: unknown) => (error as { code?: unknown } | null)?.code === 'unavailable'

/** Downloads the resource package, then installs it (signature checked) and restarts on "重启". */
export async function resourceUpdate(url: string): Promise<void> {
  const { ui, updater } = platform
  ui.showLoading({ title: '更新中……', mask: true })
  let download
  try {
    download = await updater.download({ url })
  } catch (error) {
    ui.hideLoading()
    // A browser cannot install anything; any other failure is the network's.
    ui.showToast(isUnavailable(error) ? { title: '更新失败', icon: 'none' } : { title: '请检查手机网络设置', icon: 'none' })
    return
  }
  ui.hideLoading()
  if (download.status !== 200) {
    ui.showToast({ title: '请检查手机网络设置', icon: 'none' })
    return
  }
  await ui.showModal({ content: '更新成功，请重启', showCancel: false, confirmText: '重启' })
  try {
    await updater.install({ path: download.path })
  } catch {
    ui.showToast({ title: '更新失败', icon: 'none' })
    return
  }
  ui.showToast({ title: '更新成功，重启中' })
  await updater.restart()
}

async function runAction(action: UpdateAction): Promise<void> {
  if (action.kind === 'resource') return resourceUpdate(action.url)
  if (action.kind !== 'open') return
  try {
    await platform.openUrl.open({ url: action.url })
  } catch {
    platform.ui.showToast({ title: '更新失败', icon: 'none' })
  }
}

export interface VersionCheckOptions {
  /** The launch-time check: no toast when the version is the newest or the server cannot be asked. */
  quiet?: boolean
}

/** Asks about `version`; offers the newer version in the dialog "版本更新" and installs it on "立即下载". */
export async function checkVersion(version: string, { quiet = false }: VersionCheckOptions = {}): Promise<void> {
  let reply: ReturnType<typeof readVersionReply>
  try {
    reply = readVersionReply(await versions.check({ version }))
  } catch {
    reply = 'invalid'
  }
  if (reply === 'latest') {
    if (!quiet) platform.ui.showToast({ title: '已 是 最 新 版' })
    return
  }
  if (reply === 'invalid') {
    if (!quiet) platform.ui.showToast({ title: '加载失败！', icon: 'none' })
    return
  }
  try {
    await showModal({ title: '版本更新', content: reply.note, confirmText: '立即下载' })
  } catch {
    return // cancelled
  }
  await runAction(updateAction(reply, platform.device.getInfo().platform))
}
