/*
 * Checks how app versions are ordered, published and offered to a client. Versions enter through
 * the operator command publish-version, run in-process on the test's database and clock, and are
 * read back through the check path. An offer is a bare object and "nothing newer" an empty body;
 * only refusals use the usual envelope with statusCode and message.
 */
import { expect, it } from 'vitest'
import { version as versionPaths } from '#contract/version'
import { CommandError, runCommand } from '../src/admin/commands'
import { compareVersions } from '../src/modules/version/service'
import { describeEachDialect } from './harness'

// Compared as text, '1.0.10' would come before '1.0.9'. Parts are compared as numbers from the
// left, and a missing part counts as 0, which makes '1.0' equal to '1.0.0'.
it.each([
  ['1.0.10', '1.0.9', 1],
  ['1.0.55', '1.0.56', -1],
  ['1.0', '1.0.0', 0],
  ['2.0.0', '1.99.99', 1],
])('compares %s with %s as numbers', (a, b, expected) => {
  expect(compareVersions(a, b)).toBe(expected)
})

describeEachDialect('app versions', (ctx) => {
  // Collects what the command prints and hands it back as lines. A refused command rejects, so its
  // lines are never returned.
  const run = async (...args: string[]) => {
    const lines: string[] = []
    await runCommand({ db: ctx.db, settings: ctx.settings, clock: ctx.clock.now, print: (l) => lines.push(l) }, args)
    return lines
  }
  // The app asks at launch too, before anyone signs in: no session.
  const check = (payload: unknown) =>
    ctx.app.inject({ method: 'POST', url: versionPaths.check.path, payload: payload as Record<string, unknown> })
  const versions = () => ctx.db.selectFrom('app_version').select('version').execute()

  it('answers an empty body while nothing newer is published', async () => {
    const first = await check({ version: '1.0.55', uuid: '' })
    // The body is compared as text because an empty one is not JSON.
    expect([first.statusCode, first.body]).toEqual([200, ''])
    await run('publish-version', '1.0.56', '修复已知问题')
    // The same version, the same with a further zero part, and a newer one than was ever
    // published: none of them gets an offer.
    for (const version of ['1.0.56', '1.0.56.0', '1.1']) {
      const reply = await check({ version })
      expect([reply.statusCode, reply.body]).toEqual([200, ''])
    }
  })

  it('offers the newest published whole app to an older version, outside the envelope', async () => {
    expect(await run('publish-version', '1.0.56', '修复已知问题')).toEqual(['published 1.0.56 as a whole app'])
    // Gives the two versions different publishing times, with the higher number also the later
    // one.
    ctx.clock.advance(1000)
    await run('publish-version', '1.0.60', '全新订单页面', '--ios', 'https://apps.apple.com/app/id1')
    // 1.0.59 was never published. The offer depends only on being older than the newest version,
    // and it skips 1.0.56 entirely.
    for (const version of ['1.0.55', '1.0.59']) {
      expect((await check({ version })).json()).toEqual({
        version: '1.0.60',
        note: '全新订单页面',
        is_big: 1,
        downUrl: 'http://localhost:8080/download/lanhe-1.0.60.apk',
        ios_downUrl: 'https://apps.apple.com/app/id1',
        wgtUrl: '',
      })
    }
  })

  it('offers a resource package with --package', async () => {
    expect(await run('publish-version', '1.0.57', '界面优化', '--package', 'https://cdn.example.com/1.0.57.wgt')).toEqual([
      'published 1.0.57 as a resource package (https://cdn.example.com/1.0.57.wgt)',
    ])
    // A package turns is_big to 0 and fills wgtUrl; for a whole app they are 1 and an empty text.
    expect((await check({ version: '1.0.56' })).json()).toMatchObject({ is_big: 0, wgtUrl: 'https://cdn.example.com/1.0.57.wgt' })
  })

  // Arguments follow the order version, note, options. The number must be strictly higher than the
  // published one, so publishing 1.0.10 a second time is refused like 1.0.9.
  it.each([
    ['no note', ['1.0.57'], /usage: publish-version/],
    ['a blank note', ['1.0.57', '  '], /usage: publish-version/],
    ['a version that is no number', ['v2', '说明'], /not a version number: "v2"/],
    ['a version not newer than the published one', ['1.0.10', '说明'], /version 1.0.10 is not newer than the published 1.0.10/],
    ['an older version', ['1.0.9', '说明'], /not newer than the published 1.0.10/],
    ['a package over plain http', ['1.0.11', '说明', '--package', 'http://cdn.example.com/a.wgt'], /--package needs an https address/],
    ['an address that is none', ['1.0.11', '说明', '--android', 'apk'], /--android needs an http\(s\) address/],
    ['an unknown option', ['1.0.11', '说明', '--force', 'yes'], /unknown option "--force"/],
    ['an option without value', ['1.0.11', '说明', '--ios'], /--ios needs a value/],
  ])('refuses to publish with %s', async (_case, args, message) => {
    // Gives the two "not newer" rows something to be compared with, and the last check a list that
    // must stay as it is.
    await run('publish-version', '1.0.10', '已发布')
    // The command runs once for the error class and once for the text. Repeating it is possible
    // because a refusal stores nothing.
    await expect(run('publish-version', ...args)).rejects.toThrow(CommandError)
    await expect(run('publish-version', ...args)).rejects.toThrow(message)
    expect(await versions()).toEqual([{ version: '1.0.10' }])
  })

  // In JavaScript 1.0 is the number 1, so the second row is refused for its type before any format
  // is considered.
  it.each([
    ['no version', {}, '缺少参数 version'],
    ['a version that is a number', { version: 1.0 }, '参数 version 类型不正确'],
    ['a version that is no version', { version: 'latest' }, '参数 version 格式不正确'],
  ])('refuses a check with %s in an envelope', async (_case, body, message) => {
    const reply = await check(body)
    expect([reply.statusCode, reply.json()]).toEqual([400, { statusCode: 400, message }])
  })
})
