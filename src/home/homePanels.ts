// The follow and discover panels come in their own chunk: on the recommend
// tab neither is drawn before the first card. Each is drawn when its tab is
// first shown, or once the first screen is drawn.
import { lazyPart } from '../shell/lazyPart'

export const followPanelPart = lazyPart('HomeFollowPanel', () => import('./HomeFollowPanel.vue'), { rank: 0 })
export const discoverPanelPart = lazyPart('HomeDiscoverPanel', () => import('./HomeDiscoverPanel.vue'), { rank: 0 })
