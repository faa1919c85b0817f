import { entryBundle } from './entry-bundle'
import { entryFcp } from './entry-fcp'
import { feedDomElements, feedScrollFrame } from './feed-scroll'
import { goodsList } from './goods-list'
import { homeFeedRender } from './home-feed-render'
import { mixedLoad5xx, mixedLoadP99 } from './mixed-load'
import { storesNearby } from './stores-nearby'
import type { Figure } from './figure'

/** Every figure `npm run bench` prints, in this order. A new figure is a file here and a line below. */
export const figures: Figure[] = [entryBundle, entryFcp, homeFeedRender, goodsList, storesNearby, mixedLoadP99, mixedLoad5xx]
// The feed's scrolling figures come right after the feed's first render.
figures.splice(figures.indexOf(homeFeedRender) + 1, 0, feedScrollFrame, feedDomElements)
