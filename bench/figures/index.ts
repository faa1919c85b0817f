import { entryBundle } from './entry-bundle'
import { entryFcp } from './entry-fcp'
import { blankPageFcp, entryPageDrawn, entryPageDrawnRatio } from './entry-page-drawn'
import { goodsList } from './goods-list'
import { homeFeedRender } from './home-feed-render'
import { mixedLoad5xx, mixedLoadP99 } from './mixed-load'
import { storesNearby } from './stores-nearby'
import type { Figure } from './figure'

/** Every figure `npm run bench` prints, in this order. A new figure is a file here and a line below. */
export const figures: Figure[] = [entryBundle, entryFcp, entryPageDrawn, blankPageFcp, entryPageDrawnRatio, homeFeedRender, goodsList, storesNearby, mixedLoadP99, mixedLoad5xx]
