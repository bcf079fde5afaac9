// The codes the servers (and the host's entry protocol) answer with that pages
// react to. Every feature names a code through this table, never a bare number.

export const ServerCode = {
  /** The account is banned; every service refuses it (a toast, once per page). */
  accountBanned: 3002,
  /** The room is closed, or a promotion stage can no longer be claimed. */
  roomClosed: 6002,
  /** The balance is too low for the purchase (the insufficient-balance dialog). */
  insufficientBalance: 6006,
  /** Private chat with this user is locked until unlocked. */
  privateChatLocked: 6007,
  /** A reward is no longer valid. */
  rewardInvalid: 6008,
  /** The viewer is muted in the room. */
  mutedInRoom: 6017,
  /** The viewer was kicked from the room. */
  kickedFromRoom: 6018,
  /** The pay methods changed since the page read them. */
  payMethodsChanged: 5011,
  /** A ticketed show's trial is over (also sent as the HTTP status). */
  trialOver: 402,
} as const

export const BridgeCode = {
  /** `live_prepareRoomEntry`: the host offers no entry transition. */
  noEntryTransition: 404,
} as const
