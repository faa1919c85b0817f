/*
 * Checks how typed text and focus pass from the drawn sign-in page to the live one before the
 * drawn copy is removed. `documentWith` puts both pages into one document and records the input
 * events the live fields receive. Each test fills drawn fields, hands over once and compares the
 * live side.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { handOverEntryShell } from './hand-over'

const FIELDS = '<input placeholder="请输入手机号码"><input placeholder="请输入验证码"><input placeholder="请输入邀请码">'

/**
 * The home page comes first in the app and has a field with the same placeholder, so a match by
 * placeholder alone would fill the wrong page.
 */
function documentWith(frame: 'sign-in' | 'launch', liveFields = FIELDS) {
  document.documentElement.dataset.firstFrame = frame
  document.body.innerHTML =
    `<div id="entry-shell"><section data-path="pages/login/login">${FIELDS}</section></div>` +
    `<div id="app"><section data-path="pages/home/home"><input placeholder="请输入手机号码"></section>` +
    `<section data-path="pages/login/login">${liveFields}</section></div>`
  const drawn = [...document.querySelectorAll<HTMLInputElement>('#entry-shell input')]
  const live = [...document.querySelectorAll<HTMLInputElement>('#app [data-path="pages/login/login"] input')]
  const typed: string[] = []
  live.forEach((input) => input.addEventListener('input', () => typed.push(`${input.placeholder}=${input.value}`)))
  return { drawn, live, typed }
}

afterEach(() => {
  document.body.innerHTML = ''
  delete document.documentElement.dataset.firstFrame
})

describe('handing over from the drawn sign-in page', () => {
  it('moves what was typed, and the field being typed in, to the live page', () => {
    const { drawn, live, typed } = documentWith('sign-in')
    // The middle field stays empty, and so must cause no input event: two are expected for three
    // fields.
    drawn[0]!.value = '1380013'
    drawn[2]!.value = '8'
    drawn[2]!.focus()
    handOverEntryShell(document)
    expect(document.getElementById('entry-shell')).toBeNull()
    expect(live.map((input) => input.value)).toEqual(['1380013', '', '8'])
    // The page's own handlers hear it as typing.
    expect(typed).toEqual(['请输入手机号码=1380013', '请输入邀请码=8'])
    expect(document.activeElement).toBe(live[2])
  })

  it('moves nothing into fields of another kind', () => {
    const { drawn, live } = documentWith('sign-in', '<input placeholder="请输入账号"><input placeholder="请输入密码">')
    // Both pages have a field at this position, but the placeholders differ, so the number must
    // not land in the account field.
    drawn[0]!.value = '1380013'
    handOverEntryShell(document)
    expect(live.map((input) => input.value)).toEqual(['', ''])
    expect(document.getElementById('entry-shell')).toBeNull()
  })

  it('only removes a drawn page that was not shown', () => {
    const { drawn, live, typed } = documentWith('launch')
    // Text is put in although the launch image was shown, to prove that the frame's name alone
    // stops the copying.
    drawn[0]!.value = 'x'
    handOverEntryShell(document)
    expect(document.getElementById('entry-shell')).toBeNull()
    expect(live[0]!.value).toBe('')
    expect(typed).toEqual([])
  })
})
