import { toNumber } from '../../bridge/read'

const FOLDER = 'assets/images/user-level'

/** A level as shown: its whole part; negative or not numeric counts as 0. */
export function readLevel(value: unknown): number {
  const level = Math.trunc(toNumber(value, 0))
  return level > 0 ? level : 0
}

// Bands: below 2, 2-9, then one per decade up to 49, then 50 and above.
const BANDS: ReadonlyArray<{ from: number; background: string; icon: number }> = [
  { from: 50, background: 'user_lv_bg_50_plus.svg', icon: 7 },
  { from: 40, background: 'user_lv_bg_40_49.svg', icon: 6 },
  { from: 30, background: 'user_lv_bg_30_39.svg', icon: 5 },
  { from: 20, background: 'user_lv_bg_20_29.svg', icon: 4 },
  { from: 10, background: 'user_lv_bg_10_19.svg', icon: 3 },
  { from: 2, background: 'user_lv_bg_2_9.svg', icon: 2 },
  { from: -Infinity, background: 'user_lv_bg_0_1.svg', icon: 1 },
]

export interface UserLevelArt {
  /** Asset path of the band's background picture. */
  background: string
  /** Asset path of the band's icon. */
  icon: string
}

const bandOf = (level: number) => BANDS.find((b) => level >= b.from) ?? BANDS[BANDS.length - 1]

/** A level's band, 1 (below 2) to 7 (50 and above): also the number of its icon. */
export const userLevelBand = (level: number): number => bandOf(level).icon

/** The pictures of a level's band, as asset paths under assets/. */
export function userLevelArt(level: number): UserLevelArt {
  const band = bandOf(level)
  return { background: `${FOLDER}/${band.background}`, icon: `${FOLDER}/user_lv_icon_${band.icon}.webp` }
}
