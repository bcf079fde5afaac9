import { bridge } from '../../bridge/bridge'
import { HostAction } from '../../bridge/hostApi'
import { nav } from '../nav/navigation'
import { showToast } from '../toast'

export const LINK_EXPIRED_TEXT = '链接已失效'
export const LINK_FAILED_TEXT = '无法打开该链接'

/** Opens a link of a message: an in-app path in the app, anything else through the host. */
export async function openMessageLink(target: string): Promise<void> {
  if (target.startsWith('/')) {
    const opened = await nav.goPath(target).catch(() => false)
    if (!opened) showToast(LINK_EXPIRED_TEXT)
    return
  }
  try {
    await bridge.call(HostAction.liveOpenUrl, { url: target })
  } catch {
    showToast(LINK_FAILED_TEXT)
  }
}
