/*
 * Describes the bottom bar's tabs as plain data, pairing each route with its label, width share,
 * two static pictures and animation document. The picture paths are resolved once, when the module
 * is first imported.
 */
import { assetPath } from '../../bridge/resourceUrl'
import homeAnimation from './animations/tabbar-v6-home-unselected-start.json'
import messageAnimation from './animations/tabbar-v6-message.json'
import profileAnimation from './animations/tabbar-v6-profile.json'
import type { PrimaryTabRoute } from './tabRules'
import type { TabAnimationDocument } from './useTabAnimation'

/**
 * The shares are relative to their sum, 94 + 198 + 98 = 390, so home takes about 24 % and messages
 * about 51 %.
 */
export interface PrimaryTab {
  route: PrimaryTabRoute
  label: string
  /** Share of the bar's width. */
  share: number
  /**
   * Shown while the tab is not current, and also the fallback when no animation can be drawn.
   */
  picture: string
  activePicture: string
  /**
   * The imported object itself, shared by all readers; the player writes into its data, so hand it
   * a copy.
   */
  animation: TabAnimationDocument
}

/** The bar's tabs, left to right. */
export const PRIMARY_TABS: readonly PrimaryTab[] = [
  {
    route: 'home',
    label: '首页',
    share: 94,
    picture: assetPath('assets/icons/bottom-tab-home-inactive.svg'),
    activePicture: assetPath('assets/icons/bottom-tab-home.svg'),
    animation: homeAnimation,
  },
  {
    route: 'messages',
    label: '消息',
    share: 198,
    picture: assetPath('assets/icons/bottom-tab-message.svg'),
    activePicture: assetPath('assets/icons/bottom-tab-message-active.svg'),
    animation: messageAnimation,
  },
  {
    route: 'profile',
    label: '我的',
    share: 98,
    picture: assetPath('assets/icons/bottom-tab-profile.svg'),
    activePicture: assetPath('assets/icons/bottom-tab-profile-active.svg'),
    animation: profileAnimation,
  },
]

export const TAB_BAR_PICTURE = assetPath('assets/icons/bottom-tab-background.svg')
