/**
 * Remembers where focus was when an overlay (dialog, sheet, popup) opens, and gives the function
 * that puts it back once the overlay has closed, so that a keyboard or screen-reader user goes on
 * from the control that opened it.
 */
export function rememberFocus(): () => void {
  const before = document.activeElement
  return () => {
    if (before instanceof HTMLElement && before.isConnected) before.focus({ preventScroll: true })
  }
}
