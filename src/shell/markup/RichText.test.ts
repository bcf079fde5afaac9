/*
 * Mounts the rich text component and checks what it draws and where a tap on a link inside it
 * goes. Each test starts with a fresh fake host and a memory router resting on the home page, so
 * opened addresses are read from the host's recorded calls and page changes from the router's
 * current route. Taps that lead nowhere show up in the shared toast state. Most tests mount the
 * component inside a bubble with its own click listener, which tells whether a tap was consumed or
 * passed on.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { installFakeHost, type FakeHost } from '../../testing/fakeHost'
import { EmojiCatalog } from '../emoji/emojiCatalog'
import { bindNavigation, UNKNOWN_ROUTE } from '../nav/navigation'
import { toastState } from '../toast'
import RichText from './RichText.vue'

// Vitest hoists this call above the imports, so the component already gets the replacement module
// when it loads, although its import is written earlier.
vi.mock('dompurify', () => import('../dialog/purifyStandIn'))

/**
 * Ids count from 1 while the catalog is an array from 0: '005' becomes 5 and reads index 4.
 */
const tok = (id: string) => EmojiCatalog[Number(id) - 1].token
const Page = defineComponent({ template: '<div />' })

let host: FakeHost
let router: Router

// The first navigation is awaited before the router is bound, so every test begins with 'home' as
// the settled route. The catch-all redirects to '/', which is why a path that no page answers also
// ends on 'home'.
beforeEach(async () => {
  host = installFakeHost()
  // Default answer for every host call; a test that needs a failure replaces it on its own host
  // only, as the next test installs a new one.
  host.reply(() => ({}))
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'home', component: Page },
      { path: '/recharge', name: 'recharge', component: Page },
      { path: '/:rest(.*)*', name: UNKNOWN_ROUTE, redirect: '/' },
    ],
  })
  await router.push('/')
  bindNavigation(router)
})
afterEach(() => host.uninstall())

/**
 * The wrapper is attached to the document body, so a test has to unmount it or its markup stays in
 * the page for the next one.
 */
function mountIn(html: string) {
  const parentClicks = vi.fn()
  const wrapper = mount(
    defineComponent({
      components: { RichText },
      setup: () => ({ html, parentClicks }),
      template: '<div class="bubble" @click="parentClicks"><RichText :html="html" /></div>',
    }),
    { attachTo: document.body },
  )
  return { wrapper, parentClicks }
}

describe('RichText', () => {
  it('shows the cleaned markup with its emoji tokens as pictures', () => {
    const { wrapper } = mountIn(`<p onclick="x()">你好${tok('001')}<b>朋友${tok('005')}</b></p><script>alert(1)</script>`)
    const box = wrapper.find('.rich-text')
    expect(box.find('script').exists()).toBe(false)
    expect(box.find('p').attributes()).toEqual({})
    const pictures = box.findAll('img')
    expect(pictures.map((img) => [img.attributes('alt'), img.attributes('src')])).toEqual([
      [tok('001'), './assets/emoji/emoji_001.webp'],
      // 005 shares its token with 039, which shows.
      [tok('005'), './assets/emoji/emoji_039.webp'],
    ])
    // Pictures add nothing to the text, so only the typed characters remain.
    expect(box.text()).toBe('你好朋友')
    wrapper.unmount()
  })

  it('redraws when the text changes', async () => {
    const wrapper = mount(RichText, { props: { html: '<b>一</b>' } })
    await wrapper.setProps({ html: '<i>二</i>' })
    expect(wrapper.html()).toContain('<i>二</i>')
    expect(wrapper.html()).not.toContain('一')
  })

  it('hands a web link to the host and keeps the tap from the bubble', async () => {
    const { wrapper, parentClicks } = mountIn('<a href="https://example.com/a"><span>活动</span></a>')
    // Built by hand so that its state can be read after the dispatch; without `cancelable`,
    // `defaultPrevented` would stay false whatever the handler did. It is fired on the inner span,
    // so the link has to be found from a descendant.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    wrapper.find('span').element.dispatchEvent(click)
    await flushPromises()
    expect(click.defaultPrevented).toBe(true)
    expect(parentClicks).not.toHaveBeenCalled()
    expect(host.calls('live_openUrl').map((r) => r.params)).toEqual([{ url: 'https://example.com/a' }])
    wrapper.unmount()
  })

  it('shows "无法打开该链接" when the host cannot open the link', async () => {
    host.reply((req) => {
      // Only the link action fails; other calls still get their empty answer.
      if (req.action === 'live_openUrl') throw { code: 500, message: 'no browser' }
      return {}
    })
    const { wrapper } = mountIn('<a href="https://example.com/a">活动</a>')
    await wrapper.find('a').trigger('click')
    await flushPromises()
    expect(toastState.message).toBe('无法打开该链接')
    wrapper.unmount()
  })

  it('opens an in-app page by its route, before its href', async () => {
    const { wrapper } = mountIn('<a href="https://example.com" data-route="/recharge?host=1">去充值</a>')
    await wrapper.find('a').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('recharge')
    // A link never makes the page the host's entry page.
    expect(router.currentRoute.value.query).toEqual({})
    expect(host.calls('live_openUrl')).toEqual([])
    wrapper.unmount()
  })

  it('shows "链接已失效" for an in-app path no page answers', async () => {
    const { wrapper } = mountIn('<span data-route="/gone">旧页面</span>')
    await wrapper.find('span[data-route]').trigger('click')
    await flushPromises()
    expect(toastState.message).toBe('链接已失效')
    expect(router.currentRoute.value.name).toBe('home')
    wrapper.unmount()
  })

  it.each([
    '<a href="javascript:alert(1)">链接</a>',
    '<a href="//evil.example/">链接</a>',
    '<a href="data:text/html,x" data-route="javascript:x">链接</a>',
  ])('drops the unsafe target of %s: a tap does nothing', async (html) => {
    const { wrapper, parentClicks } = mountIn(html)
    expect(wrapper.find('a').attributes('href')).toBeUndefined()
    await wrapper.find('a').trigger('click')
    await flushPromises()
    expect(host.calls('live_openUrl')).toEqual([])
    expect(router.currentRoute.value.name).toBe('home')
    // Not a link any more: the tap is the bubble's.
    expect(parentClicks).toHaveBeenCalledTimes(1)
    wrapper.unmount()
  })
})
