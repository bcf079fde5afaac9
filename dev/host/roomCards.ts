// The host's view of rooms: the pager cards the page hands over with
// `live_seamlessEnter` (snake_case), the room detail the host may fetch, and
// the entry it delivers back through `__onSpaEnterRoom__`.
import { asList, asRaw, isRaw, num, text, type Raw } from '../../src/bridge/read'

/** What the native video layer needs to draw a room. */
export interface VideoRoom {
  id: string
  title: string
  hostName: string
  cover: string
  hostUid: number
}

/** A room card in the form the page's room store takes (camelCase), built from a pager card or a room detail. */
export function streamFromRoom(source: unknown, resourceBase: string): Raw | null {
  if (!isRaw(source)) return null
  const id = text(source, 'id', 'room_id', 'roomId')
  if (id === '') return null
  const host = asRaw(source.anchor ?? source.host)
  const hostName = text(source, 'hostName', 'host_name', 'nickname', 'anchor_nickname') || text(host, 'nickname') || '主播'
  const stream: Raw = {
    id,
    title: text(source, 'title', 'room_title') || hostName,
    hostName,
    cover: rebasePicture(text(source, 'cover', 'cover_url', 'room_cover'), resourceBase),
    avatar: rebasePicture(text(source, 'avatar', 'anchor_avatar') || text(host, 'avatar'), resourceBase),
    viewerCount: text(source, 'viewerCount', 'viewer_count', 'online_count', 'online') || '0',
    heatCount: text(source, 'heatCount', 'heat', 'hot') || '0',
    hostUserId: num(source, ['hostUserId', 'host_uid', 'anchor_id'], 0) || num(host, ['anchor_id', 'id'], 0),
    hostDisplayId: text(source, 'hostDisplayId', 'anchor_display_id', 'host_display_id', 'display_id'),
    isLive: readLive(source),
    ticketShowStatus: num(source, ['ticketShowStatus', 'ticket_show_status'], 0),
    viewerAvatars: asList(source.viewerAvatars ?? source.online_avatars)
      .map((a) => (typeof a === 'string' ? rebasePicture(a, resourceBase) : ''))
      .filter((a) => a !== '')
      .slice(0, 3),
  }
  const channel = text(source, 'rtc_channel', 'rtcChannel')
  const token = text(source, 'rtc_token', 'rtcToken')
  if (channel !== '' && token !== '') {
    stream.previewSession = {
      roomId: id,
      rtcChannel: channel,
      rtcToken: token,
      uid: num(source, ['rtc_token_uid', 'uid'], 0),
      hostUid: num(source, ['rtc_host_uid', 'host_rtc_uid'], 0),
    }
  }
  return stream
}

/** The pager card for `roomId` in the list the page handed over, if it is there. */
export function findPagerRoom(rooms: unknown, roomId: string): Raw | null {
  for (const room of asList(rooms)) {
    if (isRaw(room) && text(room, 'room_id', 'id', 'roomId') === roomId) return room
  }
  return null
}

/** The stream with the members it lacks taken from the room detail. */
export function fillStream(stream: Raw | null, detail: Raw | null): Raw | null {
  if (!stream) return detail
  if (!detail) return stream
  const out: Raw = { ...stream }
  for (const [key, value] of Object.entries(detail)) {
    const own = out[key]
    if (own === undefined || own === '' || own === '0' || own === 0 || (key === 'hostName' && own === '主播')) out[key] = value
  }
  out.id = stream.id
  return out
}

export function videoRoomOf(stream: Raw, sessionHostUid = 0): VideoRoom {
  return {
    id: text(stream, 'id'),
    title: text(stream, 'title'),
    hostName: text(stream, 'hostName'),
    cover: text(stream, 'cover'),
    hostUid: sessionHostUid,
  }
}

/** A server picture address made loadable from the resource base: bare paths and other hosts both land there. */
export function rebasePicture(address: string, resourceBase: string): string {
  const addr = address.trim()
  const base = resourceBase.trim().replace(/\/+$/, '')
  if (addr === '' || base === '' || /^(data|blob):/i.test(addr)) return addr
  if (/^(https?:)?\/\//i.test(addr)) {
    try {
      const url = new URL(addr.startsWith('//') ? `https:${addr}` : addr)
      return `${base}${url.pathname}${url.search}`
    } catch {
      return addr
    }
  }
  return `${base}/${addr.replace(/^\/+/, '')}`
}

function readLive(source: Raw): boolean {
  const flag = source.isLive ?? source.is_live ?? source.live
  if (flag !== undefined && flag !== null) return flag === true || flag === 1 || flag === '1' || flag === 'true'
  return source.status !== 0
}
