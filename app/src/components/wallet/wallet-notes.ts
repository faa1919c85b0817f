/**
 * The notes the balance pages carry (content supplied with the app). The fee is the server's,
 * so the figure members read is the one they are charged.
 */

/** When cash-out runs: on weekdays (the balance page) or on two days a month (dividends). */
export type CashOutSchedule = 'weekdays' | 'monthly'

const WHEN: Record<CashOutSchedule, string> = {
  weekdays: '每周一至周五8:00-16:00',
  monthly: '每月15日、28日',
}

/** The three numbered "特别声明". */
export function statements(feePercent: number, schedule: CashOutSchedule): string[] {
  const when = schedule === 'weekdays' ? `提现时间为${WHEN.weekdays}` : `分红提现仅限${WHEN.monthly}`
  return [
    '冻结中余额只能在岚禾商城购买商品，不能提现。',
    `${when}，50元起提，上不封顶，每笔提现收取${feePercent}%手续费，仅支持提现到支付宝。`,
    '如有疑问请联系客服，本规则最终解释权归岚禾优品坊所有。',
  ]
}

export interface Explanation {
  title: string
  text: string
}

/** The six explanations of the figures, in the order the statements page numbers them (二 to 七). */
export function explanations(schedule: CashOutSchedule): Explanation[] {
  return [
    {
      title: '岚禾豆解释：',
      text: '岚禾豆可抵扣一件或多件商品的部分价格；利润不足十元的商品不可抵扣，每件商品最多抵扣其利润的30%；岚禾豆不能提现。',
    },
    {
      title: '可提现余额解释：',
      text: `可提现余额由会员自购商品利润的15%、创客与体验店释放的预期分红，以及县级、镇级服务合伙人转化的增值权组成，可在${WHEN[schedule]}提现，也可再次消费。`,
    },
    {
      title: '冻结中的余额解释：',
      text: '冻结中的余额来自合作平台积分的转换，不能提现，但可购买商城内任意商品；用其购买的商品仍可获得15%的利润分红，另有15%转入岚禾豆。',
    },
    {
      title: '冻结中的分红解释：',
      text: '冻结中的分红是普通会员自购商品的利润分红，会员确认收货之前不能使用，确认收货后转入可提现余额。',
    },
    {
      title: '创客的预期分红权解释：',
      text: '购买3999元商品即成为创客，获得预期分红权；预期分红权按条件释放到可提现余额，既不能消费，也不能提现。',
    },
    {
      title: '体验店的预期分红权解释：',
      text: '购买49999元商品并有固定经营场所即可开设体验店，获得预期分红；预期分红按补货利润、线上直销利润及业绩逐步释放到可提现余额。',
    },
  ]
}
