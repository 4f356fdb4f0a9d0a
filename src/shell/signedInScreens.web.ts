// In the browser each route is a script of its own, fetched when the router first needs it, and
// the sign-in screen needs none of the signed-in ones. They are fetched once the user starts
// signing in (or a stored session is back), so the list after the press does not wait for them:
// the messages tab first, then the chat and the other tabs.
let preload: Promise<unknown> | null = null;

export function preloadSignedInScreens(): void {
  preload ??= Promise.all([
    import('./TabsLayout'),
    import('@/features/messaging/MessagesStackLayout'),
  ])
    .then(() =>
      Promise.all([
        import('@/features/messaging/ChatScreen'),
        import('@/features/contacts/ContactsStackLayout'),
        import('@/features/calls/CallsStackLayout'),
        import('@/features/profile/ProfileStackLayout'),
      ]),
    )
    .catch(() => {
      // Not fetched: the router fetches what it needs when it shows it, and a later start tries again.
      preload = null;
    });
}
