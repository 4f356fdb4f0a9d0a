// The browser build tells a user of texts and calls while its tab is hidden, and titles the
// tab; a phone build has its own ways and draws nothing here.
export function BrowserAttention() {
  return null;
}
