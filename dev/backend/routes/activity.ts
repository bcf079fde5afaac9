/*
 * A single GET route answers with a fixed list of placements: a popup, a banner and a floating
 * icon. Only the image addresses come from the backend state; the query and the viewer play no
 * part. The banner and the icon open the popup by naming its `code` in `clickPopupCode`, so
 * renaming that code means changing all three entries.
 */
import type { Router } from '../router.ts'

export const ACTIVITY_BASE = '/activity/api/v1'

/** The activity service: ops placements (the backpack is in backpack.ts). */
export function activityRoutes(router: Router) {
  // The group prefixes the base, so the route below answers at `/activity/api/v1/ops/placements`.
  const api = router.group(ACTIVITY_BASE)

  api.get('/ops/placements', ({ state }) => ({
    list: [
      {
        code: 'POP_FIRST_RECHARGE',
        placementType: 'POPUP',
        templateType: 'FIRST_RECHARGE',
        appSide: 'USER',
        page: 'ALL',
        slot: '',
        name: '首充福利弹窗',
        visible: true,
        imageUrl: state.picture('banners', 1),
        campaignCode: 'FIRST_RECHARGE_2024',
        clickAction: 'OPEN_RECHARGE',
        allowClose: true,
        triggerType: 'AUTO',
        displayText: '首充福利',
      },
      {
        code: 'BAN_GIFT_PANEL',
        placementType: 'BANNER',
        templateType: 'IMAGE',
        appSide: 'USER',
        page: 'LIVE_ROOM',
        slot: 'GIFT_PANEL',
        name: '礼物面板横幅',
        visible: true,
        imageUrl: state.picture('banners', 2),
        campaignCode: 'FIRST_RECHARGE_2024',
        clickAction: 'OPEN_POPUP',
        clickPopupCode: 'POP_FIRST_RECHARGE',
        allowClose: false,
        displayText: '首充立享好礼',
      },
      {
        code: 'ICO_LIVE_ROOM',
        placementType: 'FLOATING_ICON',
        templateType: 'IMAGE',
        appSide: 'USER',
        page: 'ALL',
        slot: '',
        name: '首充悬浮图标',
        visible: true,
        imageUrl: state.picture('gifts', 12),
        campaignCode: 'FIRST_RECHARGE_2024',
        clickAction: 'OPEN_POPUP',
        clickPopupCode: 'POP_FIRST_RECHARGE',
        allowClose: true,
        displayText: '首充',
      },
    ],
  }))
}
