/**
 * Whether a key event is the Tab key, Shift held or not. WebKitGTK reports Shift+Tab with the key
 * "Unidentified" (its keyboard sends a back-tab key), while the physical key stays "Tab"; a focus
 * trap that read `key` alone would let Shift+Tab walk out of a dialog there.
 */
export function isTabKey(event: { key: string; code: string }): boolean {
  return event.key === 'Tab' || (event.key === 'Unidentified' && event.code === 'Tab');
}
