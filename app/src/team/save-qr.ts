/** Saving the invitation's QR picture (alone, without the poster) to the photo album. */
import { platform } from '@/platform'

export const SAVE_FAILED = '图片保存失败,请确保拥有读写权限'

/** Saves `dataUrl`; no picture, or one that cannot become a file, says so; a refused album says nothing. */
export async function saveQrImage(dataUrl: string): Promise<void> {
  const failed = () => platform.ui.showToast({ title: SAVE_FAILED, icon: 'none', duration: 2000 })
  if (!dataUrl) return failed()
  try {
    const { saved } = await platform.album.saveImage({ dataUrl })
    if (saved) platform.ui.showToast({ title: '保存成功', icon: 'none' })
  } catch {
    failed()
  }
}
