import { ApiFailure } from '../http.ts'
import type { Router } from '../router.ts'
import { MEDIA_MAX_BYTES } from '../mediaStore.ts'
import { MESSAGE_BASE } from './message.ts'

export const MEDIA_UPLOAD_PATH = `${MESSAGE_BASE}/media/upload`
/** The JSON body of an upload carries the picture in Base64: a third larger, plus the envelope. */
export const MEDIA_BODY_LIMIT = Math.ceil((MEDIA_MAX_BYTES * 4) / 3) + 4096

const PURPOSES = new Set(['chat', 'avatar'])
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/

/** The storage service the host uploads pictures to: POST { purpose, data (Base64, or a data: address) } → { path }. */
export function mediaRoutes(router: Router) {
  router.group(MESSAGE_BASE).post('/media/upload', ({ state, body }) => {
    const purpose = typeof body.purpose === 'string' ? body.purpose : ''
    if (!PURPOSES.has(purpose)) throw new ApiFailure(400, 'purpose 只能是 chat 或 avatar', 400)
    const raw = typeof body.data === 'string' ? body.data.replace(/^data:image\/[a-z+.-]+;base64,/i, '').replace(/\s+/g, '') : ''
    if (raw === '' || !BASE64.test(raw)) throw new ApiFailure(400, 'data 必须是 Base64 编码的图片', 400)
    return { path: state.media.put(Buffer.from(raw, 'base64')) }
  })
}
