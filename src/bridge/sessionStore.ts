// The page's accumulated copy of the host session: identity, embedding flags
// and the profile, kept in step with the global session and the document.
import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { apiRequest, ServiceBase } from './api'
import { bridge, getSession, setSession } from './bridge'
import { readMeRecord, type MeRecord } from './meRecord'
import { asRaw, isRaw, pick, text, toNumber, toText, type Raw } from './read'
import { resolvePictureUrl, resourceBase } from './resourceUrl'
import { classifySession, ensureSession, type SessionInfo } from './session'

export const HOST_ENTRY_KEY = '__LIVE_HOST_ENTRY__'

/** A user record as `applyMe` takes it (the /me reader's output, or any record with these fields). */
export interface MeLike {
  id?: number | string | null
  avatar?: string | null
  nickname?: string | null
  level?: number | string | null
}

/** The new level when `msg` is a non-history "exp" message about user `userId`; else null. */
export function readOwnLevelChange(msg: unknown, userId: number): number | null {
  if (!isRaw(msg) || userId <= 0) return null
  const kind = toText(msg.customEvent) || toText(msg.type)
  if (kind !== 'exp' || msg.isHistory === true) return null
  if (toText(msg.uid) !== String(userId)) return null
  const lv = msg.level
  if (typeof lv !== 'number' && (typeof lv !== 'string' || lv.trim() === '')) return null
  const n = Number(typeof lv === 'string' ? lv.trim() : lv)
  return Number.isSafeInteger(n) && n >= 0 ? n : null
}

function setRootAttribute(name: string, value: string) {
  document.documentElement.setAttribute(name, value)
}

export const useSessionStore = defineStore('session', () => {
  const raw = ref<SessionInfo>({ ...getSession() })
  /** What `apply` last made the session (and the global session): `raw` as a plain object. */
  let written: SessionInfo = {}
  const profileLoaded = ref(false)
  let profileLoad: Promise<MeRecord> | null = null
  let stopNative: (() => void) | null = null

  const user = computed<Raw>(() => asRaw(raw.value.user))
  const status = computed(() => classifySession(raw.value).status)
  const recommendEnabled = computed(() => raw.value.recommendEnabled === true)
  const tabEmbed = computed(() => Boolean(raw.value.tabEmbed))
  const embedMode = computed(() => toText(raw.value.embedMode) || 'bottom-tabs')
  const bottomTabs = computed(() => raw.value.navigationMode === 'bottom-tabs')
  // The base is read from `raw`, not the global, so a new resource domain redraws the avatar.
  const avatar = computed(() =>
    resolvePictureUrl(text(raw.value, 'avatar', 'avatarUrl') || text(user.value, 'avatar'), resourceBase(raw.value)),
  )
  const nickname = computed(() => text(raw.value, 'nickname', 'nick') || text(user.value, 'nickname', 'nick'))
  const userId = computed(() => {
    const v = pick(raw.value, 'userId', 'uid', 'user_id') ?? pick(user.value, 'id', 'userId')
    return toNumber(v, 0)
  })

  function syncDocument(partial: Raw) {
    if ('tabEmbed' in partial) setRootAttribute('data-live-embed', partial.tabEmbed ? 'true' : 'false')
    if (typeof partial.embedMode === 'string') setRootAttribute('data-live-embed-mode', partial.embedMode)
    if (typeof partial.navigationMode === 'string') setRootAttribute('data-live-navigation', partial.navigationMode)
    const entry = typeof partial.hostEntry === 'string' ? partial.hostEntry.trim() : ''
    if (entry) {
      window.__LIVE_HOST_ENTRY__ = entry
      try {
        sessionStorage.setItem(HOST_ENTRY_KEY, entry)
      } catch {
        // private mode or a full storage: the global still holds it
      }
    }
  }

  /** Lays `partial` over the session (shallow) and writes it back as the global session. */
  function apply(partial: unknown) {
    if (!isRaw(partial)) return
    // The ready session is applied by each who waited for it (the home page, the start-up jobs,
    // the profile load): one that changes nothing, over a global that is this store's own
    // session, would only make everything that reads the session run again.
    if (getSession() !== written || Object.keys(partial).some((k) => written[k] !== partial[k])) {
      written = { ...raw.value, ...partial }
      raw.value = written
      setSession(written)
    }
    syncDocument(partial)
  }

  /** Takes the current user's record: avatar and nickname always, id and level when above 0. */
  function applyMe(me: MeLike) {
    const avatarText = toText(me.avatar)
    const nick = toText(me.nickname)
    const patch: SessionInfo = { avatar: avatarText, nickname: nick }
    const nextUser: Raw = { ...user.value, avatar: avatarText, nickname: nick }
    const id = toNumber(me.id, 0)
    if (id > 0) {
      patch.userId = id
      nextUser.id = id
    }
    const level = toNumber(me.level)
    if (level > 0) {
      patch.level = level
      nextUser.level = level
    }
    patch.user = nextUser
    apply(patch)
    profileLoaded.value = true
  }

  /** The ready session, applied whole. */
  async function ensureReady(): Promise<SessionInfo> {
    const session = await ensureSession()
    apply(session)
    return session
  }

  /** Loads the current user once (again with `force`); concurrent callers share the running load. */
  function hydrateProfile(force = false): Promise<MeRecord | undefined> {
    if (profileLoad) return profileLoad
    if (profileLoaded.value && !force) return Promise.resolve(undefined)
    const load = (async () => {
      await ensureReady()
      const me = readMeRecord(await apiRequest(ServiceBase.user, '/me'))
      applyMe(me)
      return me
    })()
    profileLoad = load.finally(() => {
      profileLoad = null
    })
    return profileLoad
  }

  /** Follows the host's session events and the user's level changes; returns the removal. */
  function bindNative(): () => void {
    if (stopNative) return stopNative
    const stop = bridge.onEvent((e) => {
      if (e.event === 'im_message') {
        const level = readOwnLevelChange(e.data, userId.value)
        if (level !== null) apply({ level, user: { ...user.value, level } })
      } else if (e.event === 'auth_session' || e.event === 'resource_domain' || e.event === 'container_config') {
        apply(e.data)
      }
    })
    stopNative = () => {
      stop()
      stopNative = null
    }
    return stopNative
  }

  syncDocument(raw.value)

  return {
    raw,
    profileLoaded,
    status,
    recommendEnabled,
    tabEmbed,
    embedMode,
    bottomTabs,
    avatar,
    nickname,
    userId,
    apply,
    applyMe,
    ensureReady,
    hydrateProfile,
    bindNative,
  }
})
