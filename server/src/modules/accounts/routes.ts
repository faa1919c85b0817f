/*
 * Connects the bank-card and Alipay endpoints to the account service. Handlers pass on
 * `member(request)`, by which the service filters its reads and writes, and leave refusals to the
 * AppErrors it throws.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { accounts } from '#contract/accounts'
import { member } from '../../auth/hooks'
import { ok } from '../../http/envelope'
import { serve } from '../../http/serve'
import { ACCOUNT_MESSAGES, addBankCard, bankCards, removeBankCard, setAlipayAccount } from './service'

const accountsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  serve(app, accounts.cards, async (request) => ok(await bankCards(app.db, member(request))))

  serve(app, accounts.addCard, async (request) => {
    await addBankCard(app.db, member(request), request.body.bank_num, app.clock())
    // The reply carries no card, so the new card's id has to come from the list.
    return ok(undefined, ACCOUNT_MESSAGES.added)
  })

  serve(app, accounts.removeCard, async (request) => {
    await removeBankCard(app.db, member(request), Number(request.body.id))
    return ok(undefined, ACCOUNT_MESSAGES.removed)
  })

  // Overwrites any earlier number, with the same message for a first one and a change.
  serve(app, accounts.alipay, async (request) => {
    await setAlipayAccount(app.db, member(request), request.body.zhifubao_num)
    return ok(undefined, ACCOUNT_MESSAGES.added)
  })
}

export default accountsRoutes
