export type KeyName =
  | 'KeyUp'
  | 'KeyDown'
  | 'KeyLeft'
  | 'KeyRight'
  | 'KeyEnter'
  | 'KeyBack'
  | 'KeyVolup'
  | 'keyVoldown'
  | 'keyMenu';

/** Platform key code → key name. Codes not listed have no name. */
export const KEY_TABLE: Readonly<Record<KeyName, readonly number[]>> = {
  KeyUp: [19, 38, 33],
  KeyDown: [20, 40, 34],
  KeyLeft: [21, 37],
  KeyRight: [22, 39],
  KeyEnter: [23, 13, 66],
  KeyBack: [4, 18, 27, 111, 8],
  KeyVolup: [24],
  keyVoldown: [25, 259],
  keyMenu: [82],
};

const byCode = new Map<number, KeyName>();
for (const [name, codes] of Object.entries(KEY_TABLE) as [KeyName, readonly number[]][]) {
  for (const code of codes) byCode.set(code, name);
}

export function keyName(code: number): KeyName | undefined {
  return byCode.get(code);
}

export function isVolumeName(name: KeyName | undefined): boolean {
  return name === 'KeyVolup' || name === 'keyVoldown';
}

/** Desktop keys that act as the remote, as Android codes (browsers report keyCode). */
export function eventCode(event: KeyboardEvent): number {
  return event.keyCode || event.which || 0;
}
