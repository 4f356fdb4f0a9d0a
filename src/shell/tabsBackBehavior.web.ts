// In the browser each tab visited is an entry of the page's history, so Back returns to the tab
// the user came from. Counted from the first tab instead, a page that opens a chat from another
// tab (a contact's or a call's Message) would go back past every entry since that first tab was
// shown, and Back from the chat would leave the app.
export const TABS_BACK_BEHAVIOR = 'history';
