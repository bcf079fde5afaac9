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
