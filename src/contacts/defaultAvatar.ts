// Read as this exact expression so the bundler inlines the build setting.
const avatarBase = () => (process.env.EXPO_PUBLIC_AVATAR_URL ?? '').trim().replace(/\/+$/, '');

/**
 * The placeholder picture for a seed; the same seed always gives the same address.
 * Without the build setting there is deliberately no outside default: seeds include
 * phone numbers, which must not go to a service nobody configured.
 */
export function defaultAvatar(seed: string): string {
  return `${avatarBase()}/150?u=${encodeURIComponent(seed)}`;
}
