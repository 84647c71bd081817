/**
 * The page arrives with Home's first screen already drawn (by the server, with the app's own
 * classes) over the app, so that the first goods show before the script has run. It goes once
 * the app shows a screen of its own in its place.
 */
export function dropFirstScreen(): void {
  if (typeof document !== 'undefined') document.querySelector('.first-screen')?.remove()
}
