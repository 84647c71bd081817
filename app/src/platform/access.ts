import { settings } from '@/settings'

/** Roles of the kit's controls that are drawn as plain elements rather than native buttons. */
const ACTIVATED = new Set(['button', 'checkbox', 'radio', 'tab', 'switch', 'menuitem', 'option'])

/**
 * Lets Enter and Space work the controls that the control kit draws as plain elements with a role
 * (check marks, radios, clickable cells, cards that open a page), as they work a native button: the kit reacts to clicks
 * only; and a read-only field that opens a picker. Native buttons, links and fields keep their own keys.
 */
export function activateByKeyboard(root: Document = document): void {
  root.addEventListener('keydown', (event) => {
    if (event.defaultPrevented || (event.key !== 'Enter' && event.key !== ' ')) return
    const target = event.target
    if (!(target instanceof HTMLElement) || target instanceof HTMLButtonElement) return
    // A read-only field of a form opens its picker on a tap: the keys open it too.
    if (target instanceof HTMLInputElement && target.readOnly && target.closest('.van-field')) {
      event.preventDefault()
      target.click()
      return
    }
    if (target.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName)) return
    if (target instanceof HTMLAnchorElement && target.hasAttribute('href')) return
    const role = target.getAttribute('role') ?? ''
    // A link follows on Enter only, as a native one does.
    if (!(ACTIVATED.has(role) || (role === 'link' && event.key === 'Enter'))) return
    // Space would scroll the page otherwise.
    event.preventDefault()
    target.click()
  })
}

/**
 * The dimmed backdrop of the kit's popups closes them on a tap and so is drawn as a focusable
 * button, but without a name: every such backdrop is named "关闭" as it appears.
 */
export function nameBackdrops(root: HTMLElement = document.body): MutationObserver {
  const name = (el: Element) => {
    for (const overlay of el.querySelectorAll('.van-overlay[role="button"]:not([aria-label])'))
      overlay.setAttribute('aria-label', '关闭')
  }
  name(root)
  const observer = new MutationObserver((changes) => {
    for (const change of changes) if (change.addedNodes.length || change.type === 'attributes') name(root)
  })
  observer.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['role'] })
  return observer
}

/**
 * Follows the page on top (the one layer that is not inert): focus moves to it when it comes to the
 * top, so that keyboard and screen-reader focus is not left on a control of a page now hidden, and
 * the document takes its heading, the bar's title (whichever draws it, whenever it changes), as its
 * title, or the app's name when the bar has none.
 */
export function followTopPage(root: HTMLElement): MutationObserver {
  let top: HTMLElement | null = null
  const follow = () => {
    const layer = root.querySelector<HTMLElement>('.page-layer:not([inert])')
    if (!layer) return
    if (layer !== top) {
      top = layer
      if (!layer.contains(document.activeElement)) layer.focus({ preventScroll: true })
    }
    document.title = layer.querySelector('h1')?.textContent?.trim() || settings.appName
  }
  follow()
  const observer = new MutationObserver(follow)
  observer.observe(root, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['inert'],
  })
  return observer
}
