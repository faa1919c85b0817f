/*
 * Runs the first-frame chooser against a rebuilt document and checks which frame is named and
 * kept, what is preloaded and when the app starts. `page` lays out the body, storage and head,
 * then calls the chooser with a mocked `start` and a queue in place of real animation frames. A
 * test lets the drawn page be painted by calling `nextFrame`, then waits for the timer the chooser
 * sets inside that frame. Behind the launch image nothing has to be waited for.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { drawFields } from './drawn-fields'
import { chooseFirstFrame } from './first-frame'

const ENTRY = './assets/index-abc.js'
const CHUNKS = ['./assets/login.js', './assets/header.js']

/**
 * Reads the links at the moment of the call, in document order. `page` returns such a reading from
 * before any frame has run, so later states need a fresh call.
 */
const preloadedNow = () =>
  [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((link) => link.getAttribute('href'))

/** index.html's body as the build writes it: the launch image, the drawn sign-in page, the app. */
function page(hash: string, kept: string | null, extra: { Capacitor?: unknown } = {}, shell = '<input placeholder="请输入手机号码">') {
  document.body.innerHTML = `<div id="launch"></div><div id="entry-shell">${shell}</div><div id="app"></div>`
  delete document.documentElement.dataset.firstFrame
  localStorage.clear()
  if (kept !== null) localStorage.setItem('account_number', kept)
  // Inherits from the real window but carries its own address and, where a case asks for it,
  // `Capacitor`, so a case sets its hash without navigating.
  const win = Object.assign(Object.create(window) as Window, { location: { hash }, localStorage, ...extra })
  // Frames come when the test says so; a test's frames never reach the next one's document.
  const frames: FrameRequestCallback[] = []
  // `push` returns the queue's new length, which serves as the numeric handle the real function
  // would return.
  win.requestAnimationFrame = (callback) => frames.push(callback)
  // Bound to the real window, as the chooser calls it on the derived object.
  win.setTimeout = window.setTimeout.bind(window) as typeof window.setTimeout
  const start = vi.fn(() => Promise.resolve())
  // Has to be in place before the chooser runs, since it reads both names from the head. Replacing
  // the head also drops the preload links of an earlier call, which lets one test open two pages.
  document.head.innerHTML = `<meta name="start-up" content="${ENTRY}"><meta name="entry-page-chunks" content="${CHUNKS.join(' ')}">`
  chooseFirstFrame(document, win, start)
  // The queue is emptied before its callbacks run, so each runs once and a frame requested by one
  // of them waits for the next call.
  const nextFrame = () => frames.splice(0).forEach((callback) => callback(performance.now()))
  return { start, frame: document.documentElement.dataset.firstFrame, preloaded: preloadedNow(), nextFrame }
}

afterEach(() => {
  document.body.innerHTML = ''
  localStorage.clear()
})

describe('the first frame', () => {
  it.each([
    ['no address', '', null, 'sign-in'],
    ['the sign-in page', '#/pages/login/login', null, 'sign-in'],
    ['the sign-in page, no slash', '#pages/login/login', null, 'sign-in'],
    ['an account kept: its quick panel is not the drawn one', '#/pages/login/login', '"13800138000"', 'launch'],
    ['an account kept as plain text', '', '13800138000', 'launch'],
    ['an empty kept account', '', '""', 'sign-in'],
    ['registering with an account kept', '#/pages/login/login?zc=1', '"13800138000"', 'sign-in'],
    ['another sign-in page', '#/pages/logined/logined', null, 'launch'],
    ["a member's page", '#/pages/mine/mine', null, 'launch'],
  ])('%s', (_, hash, kept, frame) => {
    const chosen = page(hash, kept)
    expect(chosen.frame).toBe(frame)
    // Only the chosen frame is left in the document once it is parsed.
    expect(document.getElementById('launch') !== null).toBe(frame === 'launch')
    expect(document.getElementById('entry-shell') !== null).toBe(frame === 'sign-in')
  })

  it.each([
    ['', CHUNKS],
    ['#/pages/login/login?zc=1', CHUNKS],
    ['#/pages/logined/logined', []],
    ['#/pages/mine/mine', []],
  ])('preloads the start-up script, and the sign-in page where it opens first (%s): at once behind the launch image, nothing before the drawn page is painted', async (hash, chunks) => {
    // Registering draws the page even with an account kept.
    expect(page(hash, '"13800138000"').preloaded).toEqual(hash.includes('zc=1') ? [] : [ENTRY, ...chunks])
    const drawn = page(hash, null)
    // Without chunks the address is not the sign-in page, so the launch image shows with or
    // without an account and only the start-up script is preloaded.
    if (!chunks.length) return expect(drawn.preloaded).toEqual([ENTRY])
    expect(drawn.preloaded).toEqual([])
    drawn.nextFrame()
    // Not inside the frame's callback, which runs before the frame is painted.
    expect(preloadedNow()).toEqual([])
    // The start-up script has no link here: behind the drawn page it is not preloaded but started
    // directly.
    await vi.waitFor(() => expect(preloadedNow()).toEqual(chunks))
    expect(drawn.start).toHaveBeenCalledWith(ENTRY)
  })

  it('is the launch image in the phone apps, which draw their own', () => {
    expect(page('', null, { Capacitor: {} }).frame).toBe('launch')
  })

  it('starts the app at once behind the launch image, and once the drawn page is painted', async () => {
    const behindLaunch = page('#/pages/mine/mine', null)
    expect(behindLaunch.start).toHaveBeenCalledWith(ENTRY)

    const behindDrawn = page('', null)
    expect(behindDrawn.start).not.toHaveBeenCalled()
    behindDrawn.nextFrame()
    await vi.waitFor(() => expect(behindDrawn.start).toHaveBeenCalledTimes(1))
    // The chooser's visibility listener is still waiting after the start by frame, so this event
    // runs the same function again and only its `started` flag prevents a second start.
    document.dispatchEvent(new Event('visibilitychange'))
    expect(behindDrawn.start).toHaveBeenCalledTimes(1)
  })

  it('brings in the drawn fields once the drawn page is painted, in the places of their drawings', async () => {
    const drawn = page('', null, {}, drawFields('<label><span>手机号：</span><input value="" class="f" placeholder="请输入手机号码" data-v-1></label>'))
    const label = document.querySelector('#entry-shell label')!
    // A template's content lives in a fragment of its own, so the waiting field is not found by a
    // query on the label.
    expect(label.querySelectorAll('input')).toHaveLength(0)
    drawn.nextFrame()
    await vi.waitFor(() => expect(drawn.start).toHaveBeenCalled())
    expect(label.innerHTML).toBe('<span>手机号：</span><input value="" class="f" placeholder="请输入手机号码" data-v-1="">')
  })

  it('starts a hidden page at once, as it draws no frames', () => {
    // The document is shared by the tests, so the getter is put back even when the expectation
    // fails.
    const hidden = vi.spyOn(document, 'hidden', 'get').mockReturnValue(true)
    try {
      expect(page('', null).start).toHaveBeenCalledTimes(1)
    } finally {
      hidden.mockRestore()
    }
  })
})
