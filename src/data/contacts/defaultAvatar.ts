// Read as this exact expression so the bundler inlines the build setting.
const avatarBase = () => (process.env.EXPO_PUBLIC_AVATAR_URL ?? '').trim().replace(/\/+$/, '');

/**
 * The placeholder picture for a seed; the same seed always gives the same address.
 * Without the build setting there is deliberately no outside default: seeds include
 * phone numbers, which must not go to a service nobody configured.
 */
export function defaultAvatar(seed: string): string {
  return `${avatarBase()}/150?u=${encodeURIComponent(wellFormed(seed))}`;
}

// encodeURIComponent throws on a lone surrogate; such a seed (from a garbled backend value)
// gets the replacement character instead, so one odd record cannot break a whole list.
function wellFormed(text: string): string {
  let result = '';
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    const isHigh = unit >= 0xd800 && unit <= 0xdbff;
    const isLow = unit >= 0xdc00 && unit <= 0xdfff;
    const next = text.charCodeAt(i + 1);
    if (isHigh && next >= 0xdc00 && next <= 0xdfff) {
      result += text[i]! + text[i + 1]!;
      i += 1;
    } else {
      result += isHigh || isLow ? '\ufffd' : text[i]!;
    }
  }
  return result;
}
