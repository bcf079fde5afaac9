// The state of the room's bottom sheet: the gift panel with its backpack, the
// program list, the audience and the "more" tools. Each opening of a kind
// reloads its data; sends and orders never run twice at once.
import { computed, reactive, ref, shallowRef, watch } from 'vue'
import { errorCode, errorText } from '../../bridge/apiError'
import { newRequestId } from '../../bridge/ids'
import { withPurchaseLoading } from '../../shell/purchaseLoading'
import { useWalletStore } from '../../wallet/walletStore'
import { GIFT_PANEL_SURFACE, roomPlacements } from '../roomPlacementsPort'
import type { OnlineUser } from '../roomReaders'
import { RoomApi } from '../roomApi'
import type { RoomSheetKind } from '../useRoomPanels'
import { giftRoomApi, timeRequestId } from './giftApi'
import { useGiftCatalogueStore } from './giftCatalogue'
import { preloadGiftAnimations } from './giftPreload'
import type { BackpackItem, Gift, GiftSendResult, Program } from './giftReaders'
import { tryOnScopeDispose } from '../../shell/scope'

export const GIFT_QUANTITIES = [1, 10, 99, 520] as const
export type GiftQuantity = (typeof GIFT_QUANTITIES)[number]
export type GiftTab = 'gift' | 'backpack'
export const FALLBACK_GIFT_PICTURE = 'assets/images/ic_program.webp'
/**
 * `sendGift` and `order` compare the error code with this and call `insufficient` instead of
 * showing a toast.
 */
export const INSUFFICIENT_CODE = 6006
/** Animations preloaded where tile visibility cannot be observed. */
export const UNOBSERVED_PRELOAD = 8

/**
 * Getters rather than values, so the watchers can follow changes and each action reads the room
 * and session at the moment it starts.
 */
export interface RoomSheetsInput {
  kind: () => RoomSheetKind | null
  roomId: () => string
  sessionId: () => number
}

/**
 * For a gift the order is `giftSendStarted`, `close`, then `sent` or `giftSendFailed`. All but
 * `close` carry the same request id, which ties the outcome to its start.
 */
export interface RoomSheetsOutput {
  close(): void
  toast(text: string): void
  giftSendStarted(gift: Gift, count: number, roomId: string, requestId: string): void
  giftSendFailed(requestId: string): void
  sent(gift: Gift, count: number, result: GiftSendResult, roomId: string, requestId: string): void
  ordered(programId: number, program: { name: string; duration: number }): void
  insufficient(): void
  recharge(title: string): void
}

type ListStatus = 'idle' | 'loading' | 'ready' | 'failed'

export function useRoomSheets(input: RoomSheetsInput, out: RoomSheetsOutput) {
  const catalogue = useGiftCatalogueStore()
  const wallet = useWalletStore()
  const tab = ref<GiftTab>('gift')
  // Shallow: replacing the whole list updates the view, changing it in place does not. The other
  // lists here work the same way.
  const gifts = shallowRef<readonly Gift[]>([])
  const giftStatus = ref<ListStatus>('idle')
  const giftError = ref('')
  const selectedGiftId = ref<number | null>(null)
  const quantity = ref<GiftQuantity>(1)
  const quantityMenuOpen = ref(false)
  const backpack = shallowRef<readonly BackpackItem[]>([])
  const backpackStatus = ref<ListStatus>('idle')
  const backpackError = ref('')
  const selectedItemKey = ref('')
  const failedPictures = reactive(new Set<string>())
  const programs = shallowRef<readonly Program[]>([])
  const audience = shallowRef<readonly OnlineUser[]>([])
  const listStatus = ref<ListStatus>('idle')
  const listError = ref('')
  /** The balance shows 0 when it could not be read. */
  const balanceFailed = ref(false)
  const balance = computed(() => (balanceFailed.value ? 0 : wallet.balance))
  // Shared by `sendGift` and `useItem`, so a gift and a backpack item cannot be sent at the same
  // time.
  const sending = ref(false)
  const ordering = ref<number | null>(null)
  // Each load takes the next number and compares it after its await. A later load raises the
  // counter, and so the older answer is recognised and thrown away.
  let backpackGeneration = 0
  let listGeneration = 0
  // Animation URLs already handed to the preloader. They are noted before the preload starts, so a
  // URL that fails is not tried again from here.
  const preloaded = new Set<string>()

  function preload(list: readonly (Gift | undefined)[], priority: 'visible') {
    const urls = list.map((g) => g?.animationUrl ?? '').filter((u) => u && !preloaded.has(u))
    for (const u of urls) preloaded.add(u)
    preloadGiftAnimations(urls, priority)
  }

  function showGifts(list: readonly Gift[]) {
    gifts.value = list
    // A selection still in the new list survives a refresh; otherwise the first gift is chosen, or
    // null when the list is empty.
    if (selectedGiftId.value === null || !list.some((g) => g.id === selectedGiftId.value)) selectedGiftId.value = list[0]?.id ?? null
  }

  // Catches its own failure, so callers may start it without awaiting or handling a rejection.
  async function refreshBalance() {
    try {
      await wallet.load()
      balanceFailed.value = false
    } catch {
      balanceFailed.value = true
    }
  }

  async function loadGifts() {
    giftError.value = ''
    // With a filled catalogue the panel is ready at once, and the fresh list replaces the shown
    // one later. If that refresh fails, the shown list simply stays.
    if (catalogue.gifts.length > 0) {
      showGifts(catalogue.gifts)
      giftStatus.value = 'ready'
      void refreshBalance()
      catalogue
        .get(true)
        .then((list) => {
          // The panel may have closed while the refresh was under way.
          if (input.kind() === 'gift') showGifts(list)
        })
        .catch(() => {})
      return
    }
    giftStatus.value = 'loading'
    // `allSettled` keeps a failed balance from failing the gifts, though the panel stays in
    // loading until both have finished.
    const [list] = await Promise.allSettled([catalogue.get(true), refreshBalance()])
    if (list.status === 'fulfilled') {
      showGifts(list.value)
      giftStatus.value = 'ready'
    } else {
      giftError.value = errorText(list.reason, '加载失败')
      giftStatus.value = 'failed'
    }
  }

  async function loadBackpack() {
    const generation = ++backpackGeneration
    backpackStatus.value = 'loading'
    backpackError.value = ''
    // Keys contain positions in the answer, so an old selection or picture failure could point at
    // a different item after a reload. All of it is emptied first.
    backpack.value = []
    selectedItemKey.value = ''
    failedPictures.clear()
    try {
      const items = await giftRoomApi.getBackpackItems()
      if (generation !== backpackGeneration || input.kind() !== 'gift') return
      backpack.value = items
      selectedItemKey.value = items[0]?.key ?? ''
      backpackStatus.value = 'ready'
    } catch (e) {
      if (generation !== backpackGeneration) return
      backpackError.value = errorText(e, '背包加载失败')
      backpackStatus.value = 'failed'
    }
  }

  async function loadList(kind: 'program' | 'audience') {
    // Programs and audience share one counter because they share `listStatus` and `listError`.
    // Opening the audience while programs load makes the program answer stale, and it changes
    // nothing.
    const generation = ++listGeneration
    const roomId = input.roomId()
    listStatus.value = 'loading'
    listError.value = ''
    try {
      if (kind === 'program') {
        const list = await giftRoomApi.getPrograms(roomId)
        if (generation === listGeneration) programs.value = list
      } else {
        const snapshot = await RoomApi.getOnline(roomId)
        if (generation === listGeneration) audience.value = snapshot.users
      }
      if (generation === listGeneration) listStatus.value = 'ready'
    } catch (e) {
      if (generation !== listGeneration) return
      // A failure empties the audience, while the programs keep their last list.
      if (kind === 'audience') audience.value = []
      listError.value = errorText(e, '加载失败')
      listStatus.value = 'failed'
    }
  }

  watch(
    input.kind,
    (kind) => {
      quantityMenuOpen.value = false
      if (kind !== 'gift') {
        // Makes a backpack load still under way stale. That load then returns without touching the
        // status, so the next line has to take it out of 'loading'.
        backpackGeneration++
        if (backpackStatus.value === 'loading') backpackStatus.value = 'idle'
      }
      if (kind === 'gift') {
        tab.value = 'gift'
        quantity.value = 1
        // Gifts and backpack load side by side, each with its own status and error, so one can
        // fail while the other shows.
        void loadGifts()
        void loadBackpack()
      } else if (kind === 'program' || kind === 'audience') void loadList(kind)
    },
    { immediate: true },
  )

  // The placements hear which surface is up: the gift panel while it shows, else none.
  watch(
    [() => input.kind() === 'gift', roomPlacements],
    ([gift, port]) => port.setSurface(gift ? GIFT_PANEL_SURFACE : ''),
    { immediate: true },
  )
  // Disposing the scope stops the watcher above without a final run, so the surface is withdrawn
  // here.
  tryOnScopeDispose(() => roomPlacements().setSurface(''))

  function setTab(next: GiftTab) {
    tab.value = next
    quantityMenuOpen.value = false
    // Backpack items are used one at a time, as `useItem` sends a fixed count of 1.
    if (next === 'backpack') quantity.value = 1
  }

  function selectGift(id: number) {
    selectedGiftId.value = id
    // `find` may give undefined, which `preload` filters out.
    preload([gifts.value.find((g) => g.id === id)], 'visible')
  }

  function chooseQuantity(q: GiftQuantity) {
    quantity.value = q
    quantityMenuOpen.value = false
  }

  async function sendGift() {
    // Read once, so the request and its events name the same room even if the user moves on before
    // the answer.
    const roomId = input.roomId()
    if (sending.value || !roomId || selectedGiftId.value === null) return
    const gift = gifts.value.find((g) => g.id === selectedGiftId.value)
    if (!gift) {
      out.toast('礼物信息无效')
      return
    }
    const count = quantity.value
    // Set before the first await, so a second tap already meets the guard above.
    sending.value = true
    const requestId = timeRequestId()
    out.giftSendStarted(gift, count, roomId, requestId)
    // Closes without waiting for the answer; the outcome arrives later through `sent`,
    // `giftSendFailed`, `insufficient` or a toast.
    out.close()
    try {
      const result = await giftRoomApi.sendGift(roomId, gift.id, count, requestId)
      wallet.applyCharge(result.balance)
      out.sent(gift, count, result, roomId, requestId)
    } catch (e) {
      out.giftSendFailed(requestId)
      if (errorCode(e) === INSUFFICIENT_CODE) out.insufficient()
      else out.toast(errorText(e, '赠送失败'))
    } finally {
      sending.value = false
    }
  }

  // Gives null for items that are not gifts. A gift unknown to the catalogue is built from the
  // item, with price 0 and no animation.
  function giftOfItem(item: BackpackItem): Gift | null {
    if (item.itemType !== 'GIFT' || !item.giftId) return null
    return (
      catalogue.lookup(item.giftId) ?? {
        id: item.giftId,
        name: item.name,
        price: 0,
        icon: item.icon || FALLBACK_GIFT_PICTURE,
        animationUrl: '',
        fullScreen: true,
      }
    )
  }

  async function useItem() {
    const roomId = input.roomId()
    if (sending.value || !roomId) return
    const item = backpack.value.find((i) => i.key === selectedItemKey.value)
    if (!item) {
      out.toast('请选择背包物品')
      return
    }
    const sessionId = input.sessionId()
    // Refuses NaN as well as zero and negative ids. It stands before `sending` is set, so this
    // early return leaves nothing to reset.
    if (!(sessionId > 0)) {
      out.toast('直播间会话无效')
      return
    }
    const requestId = newRequestId()
    const gift = giftOfItem(item)
    sending.value = true
    // Items that are not gifts raise no gift events, neither here nor on success or failure.
    if (gift) out.giftSendStarted(gift, 1, roomId, requestId)
    out.close()
    try {
      const used = await giftRoomApi.useBackpackItem(item.itemId, roomId, sessionId, 1, requestId)
      // The result is put together here because the answer to a use has no price or balance: the
      // price is 0 and the balance is the one now shown.
      if (gift) {
        out.sent(
          gift,
          1,
          {
            orderId: '',
            giftId: used.giftId ?? gift.id,
            count: 1,
            price: 0,
            balance: balance.value,
            giftName: gift.name,
            animationUrl: gift.animationUrl,
            fullScreen: gift.fullScreen,
          },
          roomId,
          requestId,
        )
      }
    } catch {
      if (gift) out.giftSendFailed(requestId)
    } finally {
      sending.value = false
    }
  }

  function send() {
    return tab.value === 'gift' ? sendGift() : useItem()
  }

  async function order(program: Program) {
    const roomId = input.roomId()
    // `ordering` holds the id of the program being ordered, and while it is set an order for any
    // other program is refused as well.
    if (!roomId || ordering.value !== null) return
    ordering.value = program.id
    try {
      await withPurchaseLoading(() => giftRoomApi.orderProgram(roomId, program.id), '节目下单中')
      out.ordered(program.id, { name: program.name, duration: program.duration })
      out.toast('下单成功')
    } catch (e) {
      if (errorCode(e) === INSUFFICIENT_CODE) out.insufficient()
      else out.toast(errorText(e, '下单失败'))
    } finally {
      ordering.value = null
    }
  }

  function recharge() {
    out.close()
    out.recharge('星钻充值')
  }

  return {
    tab,
    gifts,
    giftStatus,
    giftError,
    selectedGiftId,
    quantity,
    quantityMenuOpen,
    backpack,
    backpackStatus,
    backpackError,
    selectedItemKey,
    failedPictures,
    programs,
    audience,
    listStatus,
    listError,
    balance,
    sending,
    ordering,
    setTab,
    // `void` drops the assigned value, so these three handlers return undefined.
    selectItem: (key: string) => void (selectedItemKey.value = key),
    pictureFailed: (key: string) => void failedPictures.add(key),
    setQuantityMenu: (open: boolean) => void (quantityMenuOpen.value = open),
    selectGift,
    chooseQuantity,
    send,
    order,
    recharge,
    preload,
    giftOfItem,
  }
}

export type RoomSheetsModel = ReturnType<typeof useRoomSheets>
