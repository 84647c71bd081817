import { watch, type Ref } from 'vue'
import { rememberFocus } from '@/utils/focusReturn'

/**
 * Keyboard and focus behaviour of a popup of a screen: the popup takes focus when it opens (bind
 * the returned attributes on the kit's popup), Escape closes it, and focus goes back to where it
 * was once it closes.
 */
export function usePopupFocus(shown: Ref<boolean>, close: () => void = () => (shown.value = false)) {
  let restore: (() => void) | null = null
  watch(shown, (open) => {
    if (open) restore = rememberFocus()
    else {
      restore?.()
      restore = null
    }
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
