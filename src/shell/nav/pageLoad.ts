import { shallowReadonly, shallowRef } from 'vue'

/**
 * A page change that could not finish because the page's code could not be
 * fetched (the host serves its files offline, a file is missing). The route
 * stays where it was; the failure state covers the screen like a stacked page
 * until the retry gets through or back closes it.
 */
export interface PageLoadFailure {
  /** The path that failed to open. */
  readonly target: string
  /** Runs the page change again; the failure state stays until it gets through or fails anew. */
  retry(): void
}

const current = shallowRef<PageLoadFailure | null>(null)

/** The page change that failed to load its page, if any. */
export const pageLoadFailure = shallowReadonly(current)

/** Shows the failure state for `target`; a later report for the same page replaces its retry. */
export function showPageLoadFailure(target: string, retry: () => unknown): void {
  current.value = { target, retry: () => void retry() }
}

/** Closes the failure state (back, or a page change that got through). */
export function dismissPageLoadFailure(): void {
  current.value = null
}
