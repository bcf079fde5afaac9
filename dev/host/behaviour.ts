// How the host answers each action: a table the inspector edits, keyed by
// action name; a key ending in "*" covers every action with that prefix.

export type BehaviourMode = 'normal' | 'slow' | 'silent' | 'failing'

export interface Behaviour {
  mode: BehaviourMode
  /** Failure code for "failing"; -1 when not a finite number. */
  code?: number
  /** Failure text for "failing"; "host error" when blank. */
  message?: string
}

export type BehaviourTable = Record<string, Behaviour>

export type AnswerPlan =
  | { kind: 'answer'; delayMs: number }
  | { kind: 'fail'; delayMs: number; code: number; message: string }
  | { kind: 'silent' }

export const SLOW_MS = 2000
export const BEHAVIOUR_MODES: readonly BehaviourMode[] = ['normal', 'slow', 'silent', 'failing']

/** Ready-made failures that the page gives a meaning to. */
export const BEHAVIOUR_PRESETS: ReadonlyArray<{ label: string; action: string; behaviour: Behaviour }> = [
  { label: 'no entry transition', action: 'live_prepareRoomEntry', behaviour: { mode: 'failing', code: 404, message: 'no entry transition' } },
  { label: 'presentation_failed', action: 'live_prepareSecondary', behaviour: { mode: 'failing', code: -1, message: 'presentation_failed' } },
  { label: 'photo permission denied', action: 'user_pickImage', behaviour: { mode: 'failing', code: 40001, message: 'permission denied' } },
  { label: 'upload failed', action: 'media_upload', behaviour: { mode: 'failing', code: 500, message: 'upload failed' } },
  { label: 'upload unavailable', action: 'media_upload', behaviour: { mode: 'failing', code: 503, message: 'service unavailable' } },
  { label: 'upload timeout', action: 'media_upload', behaviour: { mode: 'failing', code: -1, message: 'upload timeout' } },
  { label: 'network down', action: 'http_request', behaviour: { mode: 'failing', code: -1, message: 'network error' } },
]

/** The behaviour that applies to `action`: its own entry, else the longest matching prefix entry, else normal. */
export function behaviourFor(table: BehaviourTable, action: string): Behaviour {
  const own = table[action]
  if (own) return own
  let best: Behaviour | undefined
  let bestLength = -1
  for (const [key, behaviour] of Object.entries(table)) {
    if (!key.endsWith('*')) continue
    const prefix = key.slice(0, -1)
    if (action.startsWith(prefix) && prefix.length > bestLength) {
      best = behaviour
      bestLength = prefix.length
    }
  }
  return best ?? { mode: 'normal' }
}

/** What to do with one call of `action`. */
export function planFor(table: BehaviourTable, action: string): AnswerPlan {
  const b = behaviourFor(table, action)
  switch (b.mode) {
    case 'slow':
      return { kind: 'answer', delayMs: SLOW_MS }
    case 'silent':
      return { kind: 'silent' }
    case 'failing': {
      const code = typeof b.code === 'number' && Number.isFinite(b.code) ? Math.trunc(b.code) : -1
      const message = typeof b.message === 'string' && b.message.trim() !== '' ? b.message : 'host error'
      return { kind: 'fail', delayMs: 0, code, message }
    }
    default:
      return { kind: 'answer', delayMs: 0 }
  }
}

/** A behaviour read from storage or the test API; null when it is not one. */
export function readBehaviour(raw: unknown): Behaviour | null {
  if (typeof raw === 'string') raw = { mode: raw }
  if (typeof raw !== 'object' || raw === null) return null
  const r = raw as Record<string, unknown>
  const mode = BEHAVIOUR_MODES.find((m) => m === r.mode)
  if (!mode) return null
  if (mode !== 'failing') return { mode }
  const code = typeof r.code === 'number' ? r.code : Number(r.code)
  return {
    mode,
    code: Number.isFinite(code) ? Math.trunc(code) : -1,
    message: typeof r.message === 'string' ? r.message : '',
  }
}

/** A table read leniently: entries that are not behaviours, and "normal" ones, are left out. */
export function readBehaviourTable(raw: unknown): BehaviourTable {
  const out: BehaviourTable = {}
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return out
  for (const [action, value] of Object.entries(raw)) {
    const b = readBehaviour(value)
    if (b && b.mode !== 'normal' && action.trim() !== '') out[action.trim()] = b
  }
  return out
}
