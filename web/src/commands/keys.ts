// Key combinations: one description per command, matched against key presses and named the way the
// user's keyboard names them (⌘ and ⇧ on a Mac, Ctrl and Shift elsewhere).

export interface KeyCombo {
  /** `KeyboardEvent.key` of the key itself; a letter in lower case. */
  readonly key: string;
  /** The command modifier: the Command key or the Control key, on every platform. */
  readonly mod?: boolean;
  /** Shift required; a combination without it also answers with Shift held. */
  readonly shift?: boolean;
}

export type KeyPlatform = 'mac' | 'other';

/** The modifier state of a key press, from a window event or a React one alike. */
export interface KeyPress {
  readonly key: string;
  readonly metaKey: boolean;
  readonly ctrlKey: boolean;
  readonly shiftKey: boolean;
}

export function keyPlatform(): KeyPlatform {
  if (typeof navigator === 'undefined') return 'other';
  return /Mac|iPhone|iPad/.test(navigator.platform || navigator.userAgent) ? 'mac' : 'other';
}

/** Letters match in either case, so Shift or Caps Lock do not hide them. */
export function matchesKey(press: KeyPress, combo: KeyCombo): boolean {
  const key = press.key.length === 1 ? press.key.toLowerCase() : press.key;
  if (key !== combo.key) return false;
  if (Boolean(combo.mod) !== (press.metaKey || press.ctrlKey)) return false;
  return !combo.shift || press.shiftKey;
}

const MAC_KEY_NAMES: Record<string, string> = { Backspace: '⌫' };

function keyName(key: string, platform: KeyPlatform): string {
  if (platform === 'mac' && MAC_KEY_NAMES[key]) return MAC_KEY_NAMES[key];
  return key.length === 1 ? key.toUpperCase() : key;
}

/** The command modifier alone, as a hint for a modified click reads it. */
export function modifierLabel(platform: KeyPlatform = keyPlatform()): string {
  return platform === 'mac' ? '⌘' : 'Ctrl';
}

/** "⇧⌘Z" on a Mac, "Ctrl+Shift+Z" elsewhere. */
export function keyLabel(combo: KeyCombo, platform: KeyPlatform = keyPlatform()): string {
  const key = keyName(combo.key, platform);
  if (platform === 'mac') return `${combo.shift ? '⇧' : ''}${combo.mod ? '⌘' : ''}${key}`;
  return [combo.mod && 'Ctrl', combo.shift && 'Shift', key].filter(Boolean).join('+');
}
