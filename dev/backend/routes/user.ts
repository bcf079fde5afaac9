/*
 * Serves profiles and levels, and supplies chat lines for filling a quiet room. Reading or editing
 * the viewer and looking up another user all end in the same profile function, so clients get one
 * shape. Edits are written straight to the viewer object in the shared world and are visible to
 * later requests. The chat templates are computed from the world's lines and fans on each request
 * and are not stored.
 */
import { profile } from '../answers.ts'
import { ApiFailure } from '../http.ts'
import type { Router } from '../router.ts'
import { idParam, levelFloor } from '../state.ts'
import { pageQuery, paged, textField } from './common.ts'

export const USER_BASE = '/user/api/v1'

/**
 * Accepts absolute, protocol-relative and plain paths made of word characters, dots, slashes and
 * hyphens. Spaces and query strings do not match.
 */
const AVATAR_ADDRESS = /^(https?:\/\/|\/\/|\/)?[\w./-]{1,400}$/

/** The user service: the viewer's profile and level, other users, a host's chat templates. */
export function userRoutes(router: Router) {
  const api = router.group(USER_BASE)

  api.get('/me', ({ state }) => profile(state, state.world.viewer))

  api.put('/me', ({ state, body }) => {
    const viewer = state.world.viewer
    // An absent field means no change, so a client can send the nickname or the avatar alone.
    if (body.nickname !== undefined) viewer.nickname = textField(body, 'nickname', 16)
    if (body.avatar !== undefined) {
      const avatar = textField(body, 'avatar', 400)
      if (!AVATAR_ADDRESS.test(avatar)) throw new ApiFailure(400, 'avatar 无效', 400)
      // an uploaded avatar keeps its address; the demo pictures are numbered
      const n = /avatars\/(\d{1,4})\.(?:svg|png)$/.exec(avatar)
      if (n) viewer.avatarN = Number(n[1])
    }
    return profile(state, viewer)
  })

  api.get('/me/level', ({ state }) => {
    const { level, exp } = state.world.viewer
    const next = levelFloor(level + 1)
    // The need stops at 0 when exp is already past the next floor. With a next floor of 1000 and
    // exp of 850 it is 150.
    return { level, exp, cur_level_exp: levelFloor(level), next_level_exp: next, next_need: Math.max(0, next - exp) }
  })

  api.get('/users/{userId}', ({ state, params }) => {
    const person = state.person(idParam(params.userId, 'user_id'))
    if (!person) throw new ApiFailure(404, '用户不存在', 404)
    return profile(state, person)
  })

  // short chat lines of a host's regulars, used to fill a quiet chat on entry
  api.get('/impersonate/chat-templates', ({ state, query }) => {
    const host = state.host(query.get('anchor_id'))
    const { page, size } = pageQuery(query, 10)
    const fans = [...state.world.fans.values()]
    const room = state.roomOfHost(host.id)
    const templates = state.world.chatLines.map((content, i) => {
      // Picks depend only on the host and the line number, so a line keeps its speaker between
      // requests. With 40 fans and host 20001, the first line goes to index 1 and the second to
      // index 4; the modulo wraps at the end.
      const fan = fans[(host.id + i * 3) % fans.length]
      return {
        id: i + 1,
        content,
        category: 'chat',
        user_id: String(fan.id),
        nickname: fan.nickname,
        user_level: fan.level,
        guard_type: room ? state.guardTypeIn(room, fan.id) : 0,
      }
    })
    // Speakers are assigned before the page is cut, so ids and fans do not depend on the page
    // size.
    const { items, total } = paged(templates, page, size)
    return { list: items, total, page, page_size: size }
  })
}
