/** Roles of the kit's controls that are drawn as plain elements rather than native buttons. */
const ACTIVATED = new Set(['button', 'checkbox', 'radio', 'tab', 'switch', 'menuitem', 'option'])

/**
 * Lets Enter and Space work the controls that the control kit draws as plain elements with a role
 * (check marks, radios, clickable cells), as they work a native button: the kit reacts to clicks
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
    if (target.isContentEditable || /^(INPUT|TEXTAREA|SELECT|A)$/.test(target.tagName)) return
    if (!ACTIVATED.has(target.getAttribute('role') ?? '')) return
    // Space would scroll the page otherwise.
    event.preventDefault()
    target.click()
  })
}
