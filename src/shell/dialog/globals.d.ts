import type { LiveDialogApi } from './liveDialog'

declare global {
  interface Window {
    /** The confirm dialog, published before the app starts; absent when that script failed. */
    LiveDialog?: LiveDialogApi
  }
}

export {}
