// @vitest-environment node
// The layer check in eslint.config.js, run on one-line files placed in each layer.
import { describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'

/**
 * One instance serves all cases. It resolves the relative file paths below against the working
 * directory, so the tests have to run from the folder that holds app, server and contract.
 */
const eslint = new ESLint()

async function restricted(filePath: string, from: string): Promise<boolean> {
  // A .vue path needs its import inside a script block, as the text is parsed as a component. The
  // file itself need not exist, since the path only selects which rules apply.
  const source = filePath.endsWith('.vue')
    ? `<script setup lang="ts">\nimport x from '${from}'\nvoid x\n</script>\n`
    : `import x from '${from}'\nexport const y = x\n`
  const [result] = await eslint.lintText(source, { filePath })
  // Only this rule's messages count, so a complaint from another rule about the one-line source
  // does not turn an allowed import into a refused one.
  return result!.messages.some((message) => message.ruleId === 'no-restricted-imports')
}

describe('the layers', () => {
  // Several layers are tried through both the alias and a relative path, because the rule sees the
  // import as written and not the file it resolves to.
  it.each([
    ['app/src/components/goods/Zz.vue', '@/pages/home/home', true],
    ['app/src/components/goods/zz.ts', '../../pages/home/home.vue', true],
    ['app/src/components/goods/zz.ts', '@/payment/pay-methods', false],
    ['app/src/components/goods/zz.ts', './goods', false],
    ['app/src/common/zz.ts', '@/components/goods/goods', true],
    ['app/src/common/zz.ts', '../components/number-box/stepper', true],
    ['app/src/common/zz.ts', '@/navigation/url', false],
    ['app/src/pages/home/zz.ts', '@/components/goods/goods', false],
    ['contract/zz.ts', '../app/src/common/api', true],
    ['contract/cart/zz.ts', '../../server/src/app', true],
    ['contract/zz.ts', '@/common/api', true],
    ['contract/zz.ts', '@sinclair/typebox', false],
    ['contract/cart/zz.ts', '../member', false],
  ])('%s importing %s is refused: %s', async (filePath, from, refused) => {
    expect(await restricted(filePath, from)).toBe(refused)
  })
})

describe('server routes', () => {
  it.each([
    ["app.db.selectFrom('member').selectAll().execute()", true],
    ['app.db.transaction().execute(async () => {})', true],
    ['memberOrders(app.db, member(request))', false],
  ])('%s in a route file is refused: %s', async (code, refused) => {
    const [result] = await eslint.lintText(`export const f = (app: any, member: any, request: any) => ${code}\n`, {
      filePath: 'server/src/modules/cart/routes.ts',
    })
    // Building a query or opening a transaction in the route is refused, while handing app.db to a
    // function is allowed.
    expect(result!.messages.some((message) => message.ruleId === 'no-restricted-syntax')).toBe(refused)
  })
})
