// The browser build's keyboard shortcuts (BrowserShortcuts.web.tsx); a phone has no keyboard
// of its own to take them.
export function BrowserShortcuts() {
  return null;
}
