/**
 * A page load ends every call of the page (its SIP connection and media go with it), so a call
 * screen the page starts on (a reload during a call, a kept address) shows no call: it is left
 * for the tabs.
 */
export const LEAVES_CALL_SCREENS_AT_LOAD = true;
