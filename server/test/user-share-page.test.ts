/*
 * Runs the share-register page in a simulated browser window and checks it from the user's side.
 * `open` loads the page from the app, routes the page's fetch calls back into the same app and
 * records their paths, so a test can fill the form, click, and compare what is shown with what was
 * sent and stored. Clicks do not wait for replies, so results that depend on the server are polled
 * with vi.waitFor.
 */
import { Window, type HTMLInputElement } from 'happy-dom'
import { afterEach, expect, it, vi } from 'vitest'
import { pathOf } from '#contract/route'
import { user } from '#contract/user'
import { describeEachDialect } from './harness'

const NEW_NUMBER = '13700000001'

describeEachDialect('share-register page', (ctx) => {
  let window: Window | undefined
  // Closing the window also ends timers the page left running, such as the countdown on the send
  // button.
  afterEach(async () => window?.happyDOM.close())

  /** Opens the page as a phone's browser would, with its requests answered by the app under test. */
  async function open(query = '') {
    const page = await ctx.app.inject({ method: 'GET', url: `/shareRegister.html${query}` })
    // The window gets the same query as the request, since the page's script takes the inviter
    // from its own address.
    window = new Window({
      url: `http://localhost/shareRegister.html${query}`,
      settings: { enableJavaScriptEvaluation: true, suppressInsecureJavaScriptEnvironmentWarning: true },
    })
    const requests: string[] = []
    const fetch = async (input: string, init: { method: string; headers: Record<string, string>; body: string }) => {
      // Resolving against the window's address lets the page use relative paths. Only the path is
      // recorded and passed on.
      const { pathname } = new URL(input, window!.location.href)
      requests.push(pathname)
      const reply = await ctx.app.inject({ method: init.method as 'POST', url: pathname, headers: init.headers, payload: init.body })
      // The page gets nothing but json(); a script that came to read `ok` or `status` would find
      // undefined here.
      return { json: async () => reply.json() }
    }
    // Has to be in place before the document is written, because writing it runs the inline
    // script.
    window.fetch = fetch as unknown as Window['fetch']
    window.document.write(page.body)
    const document = window.document
    const $ = (id: string) => document.getElementById(id) as unknown as HTMLInputElement
    const fill = (fields: Record<string, string>) => {
      // Sets the value without firing input events, so the page must read its fields at the time
      // of the click.
      for (const [id, value] of Object.entries(fields)) $(id).value = value
    }
    const submit = () => $('submit').click()
    return { page, document, requests, $, fill, submit }
  }

  it('comes with a policy that runs only its own inline script and style and talks only to this origin', async () => {
    const { page } = await open()
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8')
    const policy = String(page.headers['content-security-policy'])
    expect(policy).toMatch(/script-src 'sha256-[\w+/=]+'/)
    expect(policy).toMatch(/style-src 'sha256-[\w+/=]+'/)
    expect(policy).toContain("connect-src 'self'")
    // Inline code is allowed by its hash alone; this keyword would admit other inline code.
    expect(policy).not.toContain('unsafe-inline')
  })

  it('shows the invitation code from the query as text only', async () => {
    const code = '<img src=x onerror="alert(1)">'
    const { document, $ } = await open(`?phone=${encodeURIComponent(code)}`)
    // The whole markup must come back as plain text, and the missing img element shows that none
    // of it was parsed.
    expect($('inviter').textContent).toBe(code)
    expect(document.querySelector('img')).toBeNull()
  })

  it('registers a new member under the inviter with an SMS code and points to the app', async () => {
    const inviter = await ctx.member()
    const { $, fill, submit, requests } = await open(`?phone=${inviter.account_number}`)
    expect($('inviter').textContent).toBe(inviter.account_number)

    fill({ phone: NEW_NUMBER })
    $('send').click()
    // Checked right after the click, without waiting: the button locks before the reply arrives,
    // so a double click cannot ask twice.
    expect($('send').disabled).toBe(true)
    expect($('send').textContent).toBe('60秒')
    await vi.waitFor(async () => expect(await ctx.smsInbox(NEW_NUMBER)).toHaveLength(1))
    const [sms] = await ctx.smsInbox(NEW_NUMBER)

    fill({ code: /\d{6}/.exec(sms!.text)![0], password: 'secret1', password2: 'secret1' })
    submit()
    await vi.waitFor(() => expect($('done').hidden).toBe(false))
    expect($('form').hidden).toBe(true)
    expect($('points').textContent).toBe(String(ctx.settings.welcomePoints))
    expect($('done').textContent).toContain('打开「岚禾优品坊」App')
    // Exactly two requests in this order, the second with the six-digit code at the end of its
    // path.
    expect(requests).toEqual([user.registrationCode.path, expect.stringMatching(new RegExp(`^${pathOf(user.register)}\\d{6}$`))])
    const member = await ctx.db.selectFrom('member').selectAll().where('account_number', '=', NEW_NUMBER).executeTakeFirst()
    // The query carried the inviter's number, while the stored link is the inviter's uuid.
    expect(member?.parent_uuid).toBe(inviter.uuid)
  })

  it("shows the server's refusal", async () => {
    const { $, fill, submit } = await open('?phone=13911112222')
    // No code was requested for this number, so the server has none to compare and answers that it
    // has expired.
    fill({ phone: NEW_NUMBER, code: '123456', password: 'secret1', password2: 'secret1' })
    submit()
    await vi.waitFor(() => expect($('message').textContent).toBe('验证码已失效，请重新获取'))
    expect($('done').hidden).toBe(true)
  })

  it.each([
    ['an empty number', { phone: '' }, '手机号码不能为空'],
    ['a malformed number', { phone: '12700000001' }, '手机号码格式不正确'],
    ['an empty code', { code: '' }, '验证码不能为空'],
    ['a five-character password', { password: '12345', password2: '12345' }, '密码长度最小为6位'],
    ['different passwords', { password2: 'secret2' }, '两次密码不一致'],
  ])('stops %s before sending anything', async (_case, fields, message) => {
    const { $, fill, submit, requests } = await open()
    // The row's fields are spread last, so they spoil an otherwise valid form in one respect.
    fill({ phone: NEW_NUMBER, code: '123456', password: 'secret1', password2: 'secret1', ...fields })
    submit()
    // No polling here: the checks run in the page during the click, so the message is there at
    // once.
    expect($('message').textContent).toBe(message)
    expect(requests).toEqual([])
  })
})
