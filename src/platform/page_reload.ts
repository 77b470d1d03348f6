/** Starts the app again from its first screen, as the browser's reload button does. */
export function reloadPage(): void {
  window.location.reload();
}
