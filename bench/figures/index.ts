import { entryBundle } from './entry-bundle'
import { entryFcp } from './entry-fcp'
import { blankPageFcp, entryPageDrawn, entryPageDrawnRatio } from './entry-page-drawn'
import { feedDomElements, feedScrollFrame } from './feed-scroll'
import { goodsList, goodsListLimit, goodsListRatio } from './goods-list'
import { homeFeedRender } from './home-feed-render'
import { homeFeedLimit, homeFeedP99, homeFeedRatio } from './home-feed-reply'
import { mixedLoad5xx, mixedLoadP99 } from './mixed-load'
import { startToFirst200 } from './start-time'
import { storesNearby } from './stores-nearby'
import { entryWireBytes } from './wire-bytes'
import type { Figure } from './figure'

/** Every figure `npm run bench` prints, in this order. A new figure is a file here and a line below. */
export const figures: Figure[] = [
  entryBundle, entryFcp, entryPageDrawn, blankPageFcp, entryPageDrawnRatio, entryWireBytes,
  homeFeedRender, feedScrollFrame, feedDomElements,
  goodsList, goodsListLimit, goodsListRatio, homeFeedP99, homeFeedLimit, homeFeedRatio,
  storesNearby, mixedLoadP99, mixedLoad5xx, startToFirst200,
]
