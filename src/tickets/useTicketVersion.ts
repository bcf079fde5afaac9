import { readonly, shallowRef, type Ref } from 'vue'
import { tryOnScopeDispose } from '../shell/scope'
import { getTicketModule } from './ticketGlobals'

/**
 * A counter that grows with every change of the ticket store, for computeds
 * and views that read the store. Listens for as long as the caller's scope lives.
 */
export function useTicketVersion(): Readonly<Ref<number>> {
  const version = shallowRef(0)
  const mod = getTicketModule()
  if (mod) {
    const stop = mod.store.onChange(() => {
      version.value++
    })
    if (!tryOnScopeDispose(stop) && import.meta.env.DEV) console.warn('useTicketVersion() has no owner')
  }
  return readonly(version)
}
