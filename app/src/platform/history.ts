import { watch } from 'vue'
import { currentUrl, followLink, openAt, setLeaveAppHandler, systemBack, topEntry } from './navigation'

interface OwnState {
  palvane: true
  /** How many of the app's history entries lie below this one. */
  depth: number
}

const isOwn = (state: unknown): state is OwnState =>
  typeof state === 'object' && state !== null && (state as OwnState).palvane === true

/**
 * Binds the page stack to the browser: the hash mirrors the top page, the browser's back goes
 * back one page (or leaves the app on a tab page), and a link to a page opens it.
 *
 * The app always keeps one history entry above the one shown, so every back press arrives as a
 * popstate and the page stack decides what it means.
 */
export function bindHistory(): void {
  const hashOf = () => '#' + currentUrl()
  let depth = 0
  let leaving = false

  const arm = () => {
    depth += 1
    window.history.pushState({ palvane: true, depth } satisfies OwnState, '', hashOf())
  }

  setLeaveAppHandler(() => {
    leaving = true
    // Step past every entry of the app's own; where nothing lies before them, the browser stays.
    window.history.go(-(depth + 1))
    window.setTimeout(() => {
      if (!leaving) return
      leaving = false
      arm()
    }, 400)
  })

  openAt(window.location.hash.replace(/^#/, '') || '/')
  const kept: unknown = window.history.state
  if (isOwn(kept) && kept.depth >= 1) {
    // A reload: the entries below this one are still the app's own.
    depth = kept.depth
    window.history.replaceState({ palvane: true, depth } satisfies OwnState, '', hashOf())
  } else {
    window.history.replaceState({ palvane: true, depth } satisfies OwnState, '', hashOf())
    arm()
  }

  watch(
    () => topEntry.value?.id,
    () => window.history.replaceState(window.history.state, '', hashOf()),
  )

  window.addEventListener('popstate', (event) => {
    if (leaving) return
    const state: unknown = event.state
    if (isOwn(state)) {
      const wentBack = state.depth < depth
      depth = state.depth
      if (!wentBack) return
      systemBack()
      if (!leaving) arm()
      return
    }
    // A link or an address typed into the bar while the app runs.
    followLink(window.location.hash.replace(/^#/, '') || '/')
    depth += 1
    window.history.replaceState({ palvane: true, depth } satisfies OwnState, '', hashOf())
  })
}
