// Keypad tones: each key sounds two sine waves at once, one of its row and one of its column, the
// pair a telephone exchange recognises.

const ROWS = [697, 770, 852, 941] as const;
const COLUMNS = [1209, 1336, 1477] as const;
const KEYPAD = ['123', '456', '789', '*0#'] as const;

/** The [row, column] frequencies in Hz of a keypad key, or undefined for anything else. */
export function dtmfPair(key: string): readonly [number, number] | undefined {
  if (key.length !== 1) return undefined;
  for (let row = 0; row < KEYPAD.length; row++) {
    const column = KEYPAD[row]!.indexOf(key);
    if (column >= 0) return [ROWS[row]!, COLUMNS[column]!];
  }
  return undefined;
}
