import type { Profile } from '@/data/session/types';

function filledText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The name the profile shows: the display name, else the e-mail, else "Account". */
export function profileDisplayLabel(profile: Profile | null): string {
  return filledText(profile?.display_name) || filledText(profile?.email) || 'Account';
}

/** The seed of the profile's placeholder picture; stable for one account. */
export function profileAvatarSeed(profile: Profile | null): string {
  const id = profile?.id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  if (typeof id === 'string' && id !== '') return id;
  return filledText(profile?.email) || 'user';
}

/** The e-mail as shown under the name and in the editor; empty when the profile has none. */
export function profileEmail(profile: Profile | null): string {
  return typeof profile?.email === 'string' ? profile.email : '';
}

/** The role text, or empty when the profile carries none. */
export function profileRole(profile: Profile | null): string {
  return filledText(profile?.role);
}

/** The editor's avatar follows the typed names and falls back to the e-mail. */
export function editorAvatarLabel(firstName: string, lastName: string, email: string): string {
  return `${firstName} ${lastName}`.trim() || email;
}
