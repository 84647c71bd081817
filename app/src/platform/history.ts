import { watch } from 'vue'
import { currentUrl, openAt, setLeaveAppHandler, systemBack, topEntry } from './navigation'

/**
 * Binds the page stack to the browser: the hash mirrors the top page, the browser's back goes
 * back one page (or leaves the app on a tab page), and an address typed by the user opens its page.
 *
 * A guard entry is kept above the app's own (base) entry, so each back press arrives as a
 * popstate onto the base entry, and the page stack decides what it means.
 */
export function bindHistory(): void {
  const hashOf = () => '#' + currentUrl()
  let handlingPop = false
  let leaving = false

  const armGuard = () => window.history.pushState({ palvane: 'guard' }, '', hashOf())
  const restart = () => {
    window.history.replaceState({ palvane: 'base' }, '', hashOf())
    armGuard()
  }

  setLeaveAppHandler(() => {
    leaving = true
    // From the base entry one step leaves the app; from the guard entry it takes two.
    window.history.go(handlingPop ? -1 : -2)
    // Where nothing lies before the app, the browser stays: the app stays open as it was.
    window.setTimeout(() => {
      if (!leaving) return
      leaving = false
      if (window.history.state?.palvane === 'base') armGuard()
    }, 400)
  })

  openAt(window.location.hash.replace(/^#/, '') || '/')
  restart()

  watch(
    () => topEntry.value?.id,
    () => window.history.replaceState(window.history.state, '', hashOf()),
  )

  window.addEventListener('popstate', (event) => {
    if (leaving) return
    const state = (event.state ?? {}) as { palvane?: string }
    if (state.palvane === 'base') {
      handlingPop = true
      try {
        systemBack()
      } finally {
        handlingPop = false
      }
      if (!leaving) armGuard()
    } else if (state.palvane === undefined) {
      // An address typed into the bar, or a link: open that page.
      openAt(window.location.hash.replace(/^#/, '') || '/')
      restart()
    }
  })
}
