/*
 * Opens the transfer list with a scripted reply and compares the text of its rows, first on
 * opening and then after pull-downs. Opening the page sends one request and a pull-down sends
 * another, and the reply in force at that moment decides what the rows become.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '@/testing'
import { envelope, UUID, WALLET } from '@/testing/wallet'
import { textOf } from '@/testing/payment'

const LIST = 'pages/transfer/transferOrder'
const transfer = (receive_uuid: string, lock_money: number) => ({ receive_uuid, addtime: '2026-12-20 09:30', lock_money })

const openList = (reply: unknown) => openPage(LIST, {}, { storage: { uuid: UUID }, replies: { [`GET ${WALLET.transfers}`]: reply } })
/**
 * `nth-child` counts from 1 and counts every sibling, so this works only while the rows are the
 * first children of their parent.
 */
const rows = (page: Awaited<ReturnType<typeof openList>>) =>
  [...page.element().querySelectorAll('.transfer-order__row')].map((_, index) => textOf(page, `.transfer-order__row:nth-child(${index + 1})`))

describe('transfer list', () => {
  it('lists the transfers in the server order, asked for with the member id', async () => {
    const page = await openList(envelope([transfer('13900139000', 12.5), transfer('13700137000', 3)]))
    expect(page.server.lastRequest('GET', WALLET.transfers)?.query).toEqual({ uuid: UUID })
    expect(rows(page)).toEqual([
      '转帐给账号：13900139000 2026-12-20 09:30 - ￥12.5',
      '转帐给账号：13700137000 2026-12-20 09:30 - ￥3',
    ])
  })

  it('shows 暂无数据 when there are none', async () => {
    const page = await openList(envelope([]))
    expect(page.text()).toContain('暂无数据')
  })

  it('replaces the list on pull-down, keeps it when the request fails, and stops the indicator both times', async () => {
    const page = await openList(envelope([transfer('13900139000', 12.5)]))
    // Takes over from the opening reply, so a different row after the pull proves that the list
    // was replaced and not extended.
    page.server.on('GET', WALLET.transfers, envelope([transfer('13700137000', 3)]))
    await page.pullDown()
    expect(rows(page)).toEqual(['转帐给账号：13700137000 2026-12-20 09:30 - ￥3'])
    page.server.fail('GET', WALLET.transfers)
    await page.pullDown()
    expect(rows(page)).toEqual(['转帐给账号：13700137000 2026-12-20 09:30 - ￥3'])
    await page.pullDown() // the indicator stopped after the failure, so a new pull starts a new read
    // One request from opening and three from pulls, the failed one included; a pull ignored
    // because the indicator was still running would leave three.
    expect(page.server.requests).toHaveLength(4)
  })
})
