// The invitation poster in a real browser: the personal centre opens it, and its QR picture is a JPEG
// that reads back as the share-register address with the member's number.
import jsQR from 'jsqr'
import { describe, expect, it } from 'vitest'
import { openPath, useApp } from './fixture'
import { pageSelector } from './harness'

const app = useApp()
const DEMO = { account: '13800138000', password: '123456' }
const POSTER = 'pages/ShareDownLoad/ShareDownLoad'

describe('the invitation poster', () => {
  it('shows a QR picture that reads back as the member’s invitation address', async () => {
    const { page, errors } = await app.newPhone()
    await openPath(page, 'pages/logined/logined')
    const form = page.locator(pageSelector('pages/logined/logined'))
    await form.getByPlaceholder('请输入账号').fill(DEMO.account)
    await form.getByPlaceholder('请输入密码').fill(DEMO.password)
    await form.getByRole('button', { name: '立即登录' }).click()
    await page.locator(pageSelector('pages/home/home')).waitFor()
    await page.locator('.tab-bar').getByText('我的', { exact: true }).click()
    await page.locator(pageSelector('pages/mine/mine')).getByText('下载分享', { exact: true }).click()

    const picture = page.locator(pageSelector(POSTER)).locator('.invitation-qr__picture')
    await picture.waitFor()
    const src = (await picture.getAttribute('src')) ?? ''
    expect(src.startsWith('data:image/jpeg;base64,')).toBe(true)

    // The browser decodes the JPEG; jsQR reads its pixels.
    // Written as text: it runs in the page, where the DOM types of this project's tests do not reach.
    const pixels = (await page.evaluate(`(async (address) => {
      const image = new Image()
      image.src = address
      await image.decode()
      const canvas = document.createElement('canvas')
      canvas.width = image.naturalWidth
      canvas.height = image.naturalHeight
      const context = canvas.getContext('2d')
      context.drawImage(image, 0, 0)
      return { width: canvas.width, height: canvas.height, data: Array.from(context.getImageData(0, 0, canvas.width, canvas.height).data) }
    })(${JSON.stringify(src)})`)) as { width: number; height: number; data: number[] }
    expect([pixels.width, pixels.height]).toEqual([354, 354])
    const read = jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height)
    expect(read?.data).toBe(`${app.server.url}/shareRegister.html?phone=${DEMO.account}`)
    expect(errors).toEqual([])
  })
})
