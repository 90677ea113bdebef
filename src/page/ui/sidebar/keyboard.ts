/**
 * Keys typed into a text box stay there: the window's shortcuts (Space = Mosh, "b" = tap
 * tempo, Enter/Escape = close the options) must not fire while the user types.
 */
export function keepKeysLocal(event: KeyboardEvent): void {
  event.stopPropagation();
}

/**
 * Space on a focused button, check box or list would both press it and reach the window as
 * Mosh. The control gives Space up to the application; Enter (and the arrows) still work it.
 */
export function leaveSpaceToApp(event: KeyboardEvent): void {
  if (event.key === ' ') event.preventDefault();
}
