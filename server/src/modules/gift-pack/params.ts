/** The gift-pack number schemas now live with the gift pack's paths. */
export { GiftPackBodyId, GiftPackQueryId } from '#contract/gift-pack'
