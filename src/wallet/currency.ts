// The names of the app's currencies and the formats of money and counts, in
// one place so that every page says them the same way.
import { saneNumber } from '../bridge/read'

/** The user's balance: diamonds, shown as "星钻". */
export const DIAMOND_NAME = '星钻'
/** The short word of a ticket purchase confirmation. */
export const DIAMOND_SHORT_NAME = '钻'
/** Ticket prices on the home pager. */
export const LIVE_COIN_NAME = '直播币'
/** Host coins when the server names them nothing. */
export const DEFAULT_HOST_COIN_NAME = '金币'
/** The title of the diamond recharge (room sheet, gift panel). */
export const DIAMOND_RECHARGE_TITLE = `${DIAMOND_NAME}充值`

const wholeNonNegative = (value: unknown) => Math.max(0, Math.floor(saneNumber(value, 0)))

/** A whole count, not below 0, with a comma every three digits (1234567 → "1,234,567"). */
export function formatWholeCount(value: unknown): string {
  return String(wholeNonNegative(value)).replace(/\B(?=(\d{3})+(?!\d))/g, ',')
}

const currencyCode = (currency: unknown) => (typeof currency === 'string' ? currency.trim().toUpperCase() : '')

/** An amount with two decimals ("0.00" when it is no number) after "¥" (CNY), "$" (USD), else the code and a blank. */
export function formatMoney(amount: unknown, currency: unknown): string {
  const n = saneNumber(amount, Number.NaN)
  const value = Number.isNaN(n) ? '0.00' : n.toFixed(2)
  const code = currencyCode(currency)
  if (code === 'CNY') return `¥${value}`
  if (code === 'USD') return `$${value}`
  return code ? `${code} ${value}` : value
}

/** A package price: two decimals followed by " USD" for US dollars, else by "元" (6 → "6.00元"). */
export function formatPackagePrice(amountYuan: unknown, currency: unknown): string {
  const value = saneNumber(amountYuan, 0).toFixed(2)
  return currencyCode(currency) === 'USD' ? `${value} USD` : `${value}元`
}

/** Minor units (cents) as a price: a whole number when whole, else two decimals (1800 → "18", 990 → "9.90"). */
export function formatMinorPrice(minor: unknown): string {
  const major = saneNumber(minor, 0) / 100
  return Number.isInteger(major) ? String(major) : major.toFixed(2)
}
