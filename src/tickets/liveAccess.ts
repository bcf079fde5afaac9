// The servers' verdict on watching live, per viewer and room. It rides on room
// entries, watch heartbeats and the app-wide access status, always in the same
// shape, so it is read here once.
import { asText, isRaw, pick, type Raw, readFlag, saneCount, toNumber } from '../bridge/read'

export type LiveAccessMode = 'free' | 'paid'
export type LiveAccessNextAction = 'none' | 'buy_ticket' | 'buy_live_entitlement'

/** What the live-viewing entitlement costs and how long it lasts. */
export interface EntitlementOffer {
  /** Price in minor units (fen, cents). */
  priceMinor: number
  currency: string
  durationDays: number
  durationText: string
}

/** One live-access decision of the servers. */
export interface LiveAccess {
  accessMode: LiveAccessMode
  allowed: boolean
  /** The servers' final verdict for the room: playback is released only when true. */
  finalAllowed: boolean
  /** The viewer holds the live-viewing entitlement. */
  entitled: boolean
  permanent: boolean
  entitlementExpireAt: number
  ticketExempt: boolean
  dailyFreeSec: number
  usedSec: number
  remainingSec: number
  reason: string
  nextAction: LiveAccessNextAction
  offer: EntitlementOffer
}


// Snake_case first, camelCase second.
const amount = (raw: Raw, snake: string, camel: string) => saneCount(pick(raw, snake, camel))
const label = (raw: Raw, snake: string, camel: string) => asText(pick(raw, snake, camel))

/** Reads an entitlement offer; a missing or non-object offer reads as empty. */
export function readEntitlementOffer(value: unknown): EntitlementOffer {
  const raw = isRaw(value) ? value : {}
  return {
    priceMinor: amount(raw, 'price_minor', 'priceMinor'),
    currency: label(raw, 'currency', 'currency') || 'CNY',
    durationDays: amount(raw, 'duration_days', 'durationDays'),
    durationText: label(raw, 'duration_text', 'durationText'),
  }
}

/** The record of a server that said nothing: free viewing. */
export function defaultLiveAccess(): LiveAccess {
  return {
    accessMode: 'free',
    allowed: true,
    finalAllowed: true,
    entitled: false,
    permanent: false,
    entitlementExpireAt: 0,
    ticketExempt: false,
    dailyFreeSec: 0,
    usedSec: 0,
    remainingSec: 0,
    reason: 'free_app',
    nextAction: 'none',
    offer: readEntitlementOffer(undefined),
  }
}

function readNextAction(v: unknown): LiveAccessNextAction {
  return v === 'buy_ticket' || v === 'buy_live_entitlement' ? v : 'none'
}

/** Reads a live-access record; a missing, empty or non-object record gives the free default. */
export function readLiveAccess(value: unknown): LiveAccess {
  if (!isRaw(value) || Object.keys(value).length === 0) return defaultLiveAccess()
  const raw = value
  const accessMode: LiveAccessMode = pick(raw, 'access_mode', 'accessMode') === 'paid' ? 'paid' : 'free'
  const allowed = readFlag(pick(raw, 'allowed'), accessMode === 'free')
  return {
    accessMode,
    allowed,
    finalAllowed: readFlag(pick(raw, 'final_allowed', 'finalAllowed'), allowed),
    entitled: readFlag(pick(raw, 'entitled'), false),
    permanent: readFlag(pick(raw, 'permanent'), false),
    entitlementExpireAt: toNumber(pick(raw, 'entitlement_expire_at', 'entitlementExpireAt')),
    ticketExempt: readFlag(pick(raw, 'ticket_exempt', 'ticketExempt'), false),
    dailyFreeSec: amount(raw, 'daily_free_sec', 'dailyFreeSec'),
    usedSec: amount(raw, 'used_sec', 'usedSec'),
    remainingSec: amount(raw, 'remaining_sec', 'remainingSec'),
    reason: label(raw, 'reason', 'reason'),
    nextAction: readNextAction(pick(raw, 'next_action', 'nextAction')),
    offer: readEntitlementOffer(pick(raw, 'offer')),
  }
}
