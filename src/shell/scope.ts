// How a composable cleans up after itself: with the caller's effect scope
// (a component, a store, an `effectScope`) when there is one. Called outside
// any scope it does nothing, and the caller keeps its own stop function.
export { tryOnScopeDispose } from '@vueuse/core'
