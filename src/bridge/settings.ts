// Build-time settings, each with its default in one place.

const setting = (value: string | undefined, fallback: string) => (value ?? '').trim() || fallback

/** Resource host used when the session names no `resourceBaseUrl`. */
export const DEFAULT_RESOURCE_BASE = setting(import.meta.env.VITE_DEFAULT_RESOURCE_BASE, 'https://res.live.example.com')

/** The public avatar-generation service, whose addresses are used as they come (lower case). */
export const AVATAR_SERVICE_HOST = setting(import.meta.env.VITE_AVATAR_SERVICE_HOST, 'api.dicebear.com').toLowerCase()
