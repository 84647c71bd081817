import { watch, type Ref } from 'vue'

/**
 * Keyboard and focus behaviour of a popup of a screen: the popup takes focus when it opens (bind
 * the returned attributes on the kit's popup), Escape closes it, and focus goes back to where it
 * was once it closes.
 */
export function usePopupFocus(shown: Ref<boolean>, close: () => void = () => (shown.value = false)) {
  let before: Element | null = null
  watch(shown, (open) => {
    if (open) before = document.activeElement
    else if (before instanceof HTMLElement && before.isConnected) before.focus({ preventScroll: true })
  })
  return {
    // The kit's popup focuses itself on opening when it is given this tabindex.
    tabindex: 0,
    onKeydown(event: KeyboardEvent) {
      if (event.key !== 'Escape') return
      event.stopPropagation()
      close()
    },
  }
}
