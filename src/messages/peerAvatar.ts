import { assetPath, DEFAULT_AVATAR } from '../bridge/resourceUrl'
import { PeerType } from './messageReaders'

export const NOTICE_AVATAR = assetPath('assets/icons/ic_system_notice.svg')
export const SERVICE_AVATAR = assetPath('assets/icons/ic_customer_service.svg')

/** The picture for a peer and what replaces it when it fails: notices and service keep their own icons. */
export function peerPicture(avatar: string, peerType: number): { src: string; fallback: string } {
  if (!avatar && peerType === PeerType.system) return { src: NOTICE_AVATAR, fallback: NOTICE_AVATAR }
  if (!avatar && peerType === PeerType.service) return { src: SERVICE_AVATAR, fallback: SERVICE_AVATAR }
  return { src: avatar || DEFAULT_AVATAR, fallback: DEFAULT_AVATAR }
}

/** The unread badge text: nothing for none, "99+" above 99. */
export const unreadBadge = (n: number) => (n > 99 ? '99+' : n > 0 ? String(n) : '')
