/*
 * Pins the route table against a hand-written copy, so that a changed path or flag shows up here.
 * The tests look at the flags of each page, the number of named pages, and the match between the
 * kept routes and `KEPT_PAGES`, two lists that nothing else in the table ties together.
 */
import { describe, expect, it } from 'vitest'
import type { RouteComponent, RouteRecordRaw } from 'vue-router'
import { UNKNOWN_ROUTE } from './navigation'
import { KEPT_PAGES, routes } from './routes'

const byName = (name: string) => routes.find((r) => r.name === name)

describe('route table', () => {
  it.each<[string, string, boolean, boolean, boolean]>([
    // name, path, stack, kept, dark
    ['home', '/', false, false, false],
    ['messages', '/messages', true, true, false],
    ['chat', '/chat', true, false, false],
    ['profile', '/profile', true, true, false],
    ['edit-profile', '/edit-profile', true, false, false],
    ['edit-nickname', '/edit-nickname', true, false, false],
    ['following', '/following', true, true, false],
    ['level', '/level', true, true, false],
    ['consumption', '/consumption', true, true, false],
    ['recharge', '/recharge', true, false, false],
    ['exchange', '/exchange', true, false, false],
    ['recharge-records', '/recharge-records', true, true, false],
    ['exchange-records', '/exchange-records', true, true, false],
    ['closed', '/closed', true, false, true],
  ])('%s lives at %s (stack %s, kept %s, dark %s)', (name, path, stack, kept, dark) => {
    const route = byName(name)
    expect(route?.path).toBe(path)
    // Comparing with true lets a missing flag, or no `meta` at all as on home, count as false.
    expect(route?.meta?.stack === true).toBe(stack)
    expect(route?.meta?.kept === true).toBe(kept)
    expect(route?.meta?.dark === true).toBe(dark)
  })

  it('has no other named page (besides the catch-all and the dev scratch pages)', () => {
    const pages = routes.filter((r) => r.name !== undefined && r.name !== UNKNOWN_ROUTE && !r.path.startsWith('/dev/'))
    // Equals the number of rows above, so a new page needs a row there and a higher count here.
    expect(pages).toHaveLength(14)
  })

  it('keeps exactly the pages of the kept routes, by their component names', async () => {
    const keptRoutes = routes.filter((r) => r.meta?.kept === true)
    const names = await Promise.all(
      keptRoutes.map(async (r: RouteRecordRaw) => {
        // `page()` hands back the loader itself, so calling it really imports the view. A
        // component without an explicit `name` is known by `__name`, which the Vue compiler
        // derives from its file name.
        const load = (r as unknown as { component: () => Promise<{ default: RouteComponent }> }).component
        const page = (await load()).default as { name?: string; __name?: string }
        return page.name ?? page.__name
      }),
    )
    expect([...names].sort()).toEqual([...KEPT_PAGES].sort())
  })
})
