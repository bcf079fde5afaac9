import { readonly, ref } from 'vue'

const shown = ref(false)

/** Whether the photo-permission sheet is showing (the back action hides it first). */
export const mediaPermissionShown = readonly(shown)

/** Explains that picking a picture needs the photo permission. */
export function showMediaPermissionSheet(): void {
  shown.value = true
}

export function hideMediaPermissionSheet(): void {
  shown.value = false
}

const PERMISSION_TEXTS = ['未获得相册权限', '相册权限被拒绝', '照片权限被拒绝']

/** Whether picking a picture failed because the photo permission was refused. */
export function isMediaPermissionDenied(e: unknown): boolean {
  if (typeof e === 'object' && e !== null && (e as { code?: unknown }).code === 40001) return true
  const text = (e instanceof Error ? e.message : typeof e === 'string' ? e : '').trim()
  return /^permission[ _-]?denied$/i.test(text) || PERMISSION_TEXTS.includes(text)
}
