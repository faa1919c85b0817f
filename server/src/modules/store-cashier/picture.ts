import { mkdir } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import QRCode from 'qrcode'
import type { Settings } from '../../settings'

/** Where counter orders' QR pictures go: `store-orders/` beside the images directory. */
export const storeOrderPicturePath = (settings: Pick<Settings, 'imagesDir'>, orderNum: string): string =>
  join(dirname(settings.imagesDir), 'store-orders', `${orderNum}.png`)

/** Writes the QR picture of a counter order's code text; answers its path. */
export async function writeStoreOrderPicture(settings: Pick<Settings, 'imagesDir'>, orderNum: string, code: string): Promise<string> {
  const path = storeOrderPicturePath(settings, orderNum)
  await mkdir(dirname(path), { recursive: true })
  await QRCode.toFile(path, code, { type: 'png', margin: 4, width: 400 })
  return path
}
