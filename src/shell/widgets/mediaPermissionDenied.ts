// Only the pages that pick pictures need this; the permission sheet's state is in mediaPermission.ts.
const PERMISSION_TEXTS = ['未获得相册权限', '相册权限被拒绝', '照片权限被拒绝']

/** Whether picking a picture failed because the photo permission was refused. */
export function isMediaPermissionDenied(e: unknown): boolean {
  if (typeof e === 'object' && e !== null && (e as { code?: unknown }).code === 40001) return true
  const text = (e instanceof Error ? e.message : typeof e === 'string' ? e : '').trim()
  return /^permission[ _-]?denied$/i.test(text) || PERMISSION_TEXTS.includes(text)
}
