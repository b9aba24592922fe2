/** Whether the focus is being moved by the app itself, not by the user. */
let movingFocus = false;

/**
 * Moves the focus for the app: to a screen's heading as it appears, or back to the control
 * that opened a page. Focus events fire while it runs, so a control can tell this focus from
 * the user's own (a tooltip shows on the user's focus only).
 */
export function moveFocus(element: { focus(): void }): void {
  movingFocus = true;
  try {
    element.focus();
  } finally {
    movingFocus = false;
  }
}

/** Asked while a focus event is handled: did the app move the focus? */
export function focusMovedByApp(): boolean {
  return movingFocus;
}
