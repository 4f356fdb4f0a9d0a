// Texts and sizes of the active call screen.

/** Minutes with at least two digits, a colon and two-digit seconds: 754 gives "12:34". */
export function formatCallTimer(elapsedSeconds: number): string {
  const whole = Math.max(0, Math.floor(elapsedSeconds));
  const minutes = Math.floor(whole / 60);
  const seconds = whole % 60;
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}

export function callTimerLine(
  isVideo: boolean,
  elapsedSeconds: number,
): { text: string; accessibilityLabel: string } {
  const kind = isVideo ? 'Video call' : 'Voice call';
  const time = formatCallTimer(elapsedSeconds);
  return { text: `${kind} \u00b7 ${time}`, accessibilityLabel: `${kind} ${time}` };
}

const KEY_GAP = 12;

/** The widest key that fits three across and four down with gaps of 12; 0 before a measurement. */
export function dtmfKeyDiameter(areaWidth: number, areaHeight: number): number {
  if (areaWidth <= 0 || areaHeight <= 0) return 0;
  const across = (areaWidth - 2 * KEY_GAP) / 3;
  const down = (areaHeight - 3 * KEY_GAP) / 4;
  return Math.max(0, Math.floor(Math.min(across, down)));
}

export function dtmfCaptionSize(keyDiameter: number): number {
  return Math.max(18, Math.round(keyDiameter * 0.34));
}

/** The avatar while the keypad takes the room: 7 % of the window height, from 48 to 72. */
export function compactAvatarDiameter(windowHeight: number): number {
  return Math.min(72, Math.max(48, Math.round(windowHeight * 0.07)));
}
