/*
 * Covers two invitation pages, the layouts of the poster and the maker form. Both invitation pages
 * run through the same cases, from the address put into the QR code to the outcomes of saving it.
 * The poster picks its layout with `posterRandom.next`, which is shared module state, so
 * `drawFrom` replaces it before the page opens and puts it back when the test ends. The maker form
 * is checked for its input limits and for sending nothing.
 */
import { describe, expect, it, onTestFinished } from 'vitest'
import { config } from '@/common/config'
import { AlbumFileError } from '@/platform/album/definitions'
import { PlatformUnavailableError } from '@/platform/errors'
import { fakeQrData } from '@/platform/qr-image/fake'
import { posterRandom } from '@/team/invitation'
import { openSignedIn, seededRandom } from '@/testing/team'

const POSTER = 'pages/ShareDownLoad/ShareDownLoad'
const SHARE = 'pages/share/share'
const SAVE_FAILED = { title: '图片保存失败,请确保拥有读写权限', icon: 'none', duration: 2000 }

/** The poster page draws from `source` while the test runs. */
function drawFrom(source: () => number) {
  const before = posterRandom.next
  posterRandom.next = source
  // Runs when the test fails as well; otherwise a fixed source would leak into later tests and pin
  // their layout.
  onTestFinished(() => {
    posterRandom.next = before
  })
}

type Page = Awaited<ReturnType<typeof openSignedIn>>
const qrShown = (page: Page) => page.element().querySelector<HTMLImageElement>('.invitation-qr__picture')?.getAttribute('src') ?? ''
/**
 * Names the pieces in document order. Whatever is neither the QR block nor the button is reported
 * as "phone".
 */
const column = (page: Page) =>
  [...page.element().querySelectorAll('.share-poster__column > *')].map((piece) =>
    piece.classList.contains('invitation-qr') ? 'qr' : piece.classList.contains('share-poster__button') ? 'button' : 'phone',
  )

// The two pages label their save button differently, so the label travels with the path.
describe.each([
  [POSTER, '邀请好友得好礼'],
  [SHARE, '点击保存图片'],
])('invitation page %s', (path, saveButton) => {
  it.each([
    ['13800138000', '13800138000'],
    ['', ''],
  ])('shows the code of the share-register address for the number "%s"', async (phone, shown) => {
    const page = await openSignedIn(path, {}, { phone_num: phone })
    // Without a number the address still ends in "?phone=" with nothing after it.
    const address = `${config.shareRegisterUrl}?phone=${shown}`
    expect(page.platform.qrImage.texts).toEqual([address])
    // The fake derives its picture from the text, so an equal source shows that the picture on the
    // page belongs to this very address.
    expect(qrShown(page)).toBe(fakeQrData(address))
    expect(page.text()).toContain('个人邀请码')
  })

  it('says "二维码出错" and shows no code when the code cannot be drawn, and then saves nothing', async () => {
    // A page has to be open before its platform can be scripted, so this first opening draws its
    // code normally.
    const page = await openSignedIn(path, {}, {}, {})
    // The failure is scripted for the next page: reopen it.
    await page.back()
    page.platform.qrImage.failNext()
    await page.openLink(path)
    // The whole list is compared, so the first opening must have shown no toast.
    expect(page.toasts).toEqual([{ title: '二维码出错', icon: 'none', duration: 1500 }])
    expect(qrShown(page)).toBe('')

    await page.tap(saveButton)
    // With no picture to save, the member gets the same message as for a failed save, and the
    // album is never reached.
    expect(page.toasts.at(-1)).toEqual(SAVE_FAILED)
    expect(page.platform.album.saved).toEqual([])
  })

  it.each([
    ['saved', { saved: true }, [{ title: '保存成功', icon: 'none', duration: 1500 }]],
    ['refused by the album', { saved: false }, []],
    ['not made into a file', new AlbumFileError(), [SAVE_FAILED]],
    ['without an album', new PlatformUnavailableError('album'), [SAVE_FAILED]],
  ])('saves the QR picture alone: %s', async (_, outcome, toasts) => {
    const page = await openSignedIn(path)
    page.platform.album.script(outcome)
    await page.tap(saveButton)
    // The album receives the QR source and nothing else, even when it then refuses or throws. A
    // refusal stays silent, while a thrown error brings the failure toast.
    expect(page.platform.album.saved).toEqual([qrShown(page)])
    expect(page.toasts).toEqual(toasts)
  })

  it('goes back with its arrow', async () => {
    const page = await openSignedIn(path)
    await page.tap('.invitation-title__back')
    expect(page.currentPath()).toBe('pages/paysetting/paysetting')
  })
})

describe('invitation poster', () => {
  // The draws 0, 0.5 and 0.99 fall into the first, second and last third of the range and give
  // layouts 0, 1 and 2. The last column is the distance from the bottom for a window of 812: 10%
  // is 81.2, 12% is 97.44 and 5% is 40.6.
  it.each([
    [0, 0.0, ['button', 'qr', 'phone'], 81.2],
    [1, 0.5, ['button', 'qr', 'phone'], 97.44],
    [2, 0.99, ['qr', 'phone', 'button'], 40.6],
  ])('layout %i: its background over the window height, the column in its order and place', async (index, draw, order, bottom) => {
    drawFrom(() => draw)
    const page = await openSignedIn(POSTER, {}, {}, { device: { windowHeight: 812, statusBarHeight: 24 } })
    const poster = page.element().querySelector<HTMLElement>('.share-poster')!
    expect(poster.dataset.poster).toBe(String(index))
    expect(page.element().querySelector('.share-poster__background')?.getAttribute('src')).toBe(`/static/share/poster-${index}.svg`)
    expect(poster.style.height).toBe('812px')
    expect(column(page)).toEqual(order)
    expect(page.element().querySelector<HTMLElement>('.share-poster__column')!.style.bottom).toBe(`${bottom}px`)
    // The first block of the title is as high as the status bar, 24 here, which keeps the title
    // below it.
    expect(page.element().querySelector<HTMLElement>('.invitation-title > div')!.style.height).toBe('24px')
  })

  it('shows each of the three layouts about a third of the time over many openings', async () => {
    // A seeded source repeats the same draws on every run, so the counts below cannot vary by
    // chance.
    drawFrom(seededRandom(20261225))
    const counts = [0, 0, 0]
    const page = await openSignedIn(POSTER)
    for (let opening = 0; opening < 90; opening++) {
      // Read before the page is closed and reopened, so the opening made by the last round is not
      // counted.
      const layout = Number(page.element().querySelector<HTMLElement>('.share-poster')!.dataset.poster)
      counts[layout]!++
      await page.tap('.invitation-title__back')
      await page.openLink(POSTER)
    }
    // A layout outside 0 to 2 would spoil this total. An even share would be 30 each, and the
    // lower bound of 18 leaves room for an uneven sequence.
    expect(counts.reduce((sum, count) => sum + count)).toBe(90)
    for (const count of counts) expect(count).toBeGreaterThanOrEqual(18)
  })
})

describe('maker application', () => {
  it('offers its three fields and says applications are not open yet, sending nothing', async () => {
    const page = await openSignedIn('pages/maker/maker')
    // At 22 characters this is longer than two of the fields accept: they cut it to 18 and 11,
    // while the name keeps it all.
    const long = '1234567890123456789012'
    for (const placeholder of ['身份证', '真实姓名', '手机号码']) await page.type(`input[placeholder="${placeholder}"]`, long)
    const fields = [...page.element().querySelectorAll('input')].map((input) => [input.placeholder, input.value.length])
    expect(fields).toEqual([
      ['身份证', 18],
      ['真实姓名', 22],
      ['手机号码', 11],
    ])
    const sent = page.requests.length
    await page.tap('提交申请')
    expect(page.toasts).toEqual([{ title: '暂未开放', icon: 'none', duration: 1500 }])
    expect(page.requests).toHaveLength(sent)
  })
})
