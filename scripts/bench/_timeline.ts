import { chromium } from '@playwright/test'
import { startBackend } from '../../dev/backend/server'
import { startSimulator } from '../../dev/host/simServer'
const INIT = `globalThis.__name = globalThis.__name || ((f) => f);
(() => {
  if (window.parent === window) return
  const log = (window.__tl = [])
  const t = () => Math.round(performance.now())
  let nb
  Object.defineProperty(window, 'NativeBridge', { configurable: true, get: () => nb, set: (v) => {
    const post = v.postMessage
    nb = { postMessage: (text) => { try { const m = JSON.parse(text); log.push([t(), 'call', m.callbackId, m.action || m.method || m.name, JSON.stringify(m.params||m.data||{}).slice(0,80)]) } catch {} ; return post.call(v, text) } }
  }})
  let lb
  Object.defineProperty(window, 'LiveBridge', { configurable: true, get: () => lb, set: (v) => {
    lb = v
    const r = v.onNativeResponse, e = v.onNativeEvent
    if (r && !r.__w) { v.onNativeResponse = (m) => { log.push([t(), 'resp', String(m && m.callbackId || '')]); return r(m) }; v.onNativeResponse.__w = 1 }
    if (e && !e.__w) { v.onNativeEvent = (m) => { log.push([t(), 'event', m && m.event]); return e(m) }; v.onNativeEvent.__w = 1 }
  }})
  document.addEventListener('DOMContentLoaded', () => log.push([t(), 'DOMContentLoaded']))
  window.addEventListener('load', () => log.push([t(), 'load']))
  const mo = new MutationObserver(() => { if (document.querySelector('.home-rec__track .home-rec-page')) { log.push([t(), 'card']); mo.disconnect() } })
  mo.observe(document, { childList: true, subtree: true })
})()`
async function main() {
  const backend = await startBackend({ port: 0, host: '127.0.0.1' })
  const sim = await startSimulator({ backendUrl: backend.url.replace(/\/+$/, ''), backendToken: backend.token, dist: true, port: 0 })
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true })
  const ctx = await browser.newContext({ viewport: { width: 1280, height: 900 } })
  const page = await ctx.newPage()
  await page.goto(sim.url + '?manual=1')
  await page.waitForFunction(() => (window as any).__simHost !== undefined)
  await page.addStyleTag({ content: '.entries { display: none !important; }' })
  await ctx.addInitScript({ content: INIT })
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(process.env.CPU ?? 4) })
  await cdp.send('Profiler.enable'); await cdp.send('Profiler.setSamplingInterval', { interval: 200 }); await cdp.send('Profiler.start')
  const t0 = Date.now()
  await page.evaluate(() => (window as any).__simHost.reload('home'))
  const el = await page.waitForSelector('iframe.webview', { state: 'attached' })
  const frame = (await el.contentFrame())!
  await frame.waitForSelector('.home-rec__track .home-rec-page', { timeout: 30000 })
  const { profile } = await cdp.send('Profiler.stop') as any
  (await import('node:fs')).writeFileSync('/tmp/perf/profile.json', JSON.stringify(profile))
  await page.waitForTimeout(1500)
  const out = await frame.evaluate(() => ({ tl: (window as any).__tl, res: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((r) => [Math.round(r.startTime), Math.round(r.responseEnd), r.name.replace(/^.*\/app\//, '')]), paint: performance.getEntriesByType('paint').map((p) => [p.name, Math.round(p.startTime)]) }))
  for (const r of out.res) console.log('res', r.join(' '))
  console.log(out.paint)
  for (const e of out.tl) console.log(e.join(' '))
  await browser.close(); await sim.close(); await backend.close()
}
main()
