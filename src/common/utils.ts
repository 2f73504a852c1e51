// Small shared routines: the sex tests, the e-mail check and colours from hex texts.

/** A member's sex text counts as male for "m" or "male" in any letter case. */
export function isMale(sex: string | null | undefined): boolean {
  const lower = (sex ?? '').toLowerCase();
  return lower === 'm' || lower === 'male';
}

/** A member's sex text counts as female (a host) for "f" or "female" in any letter case. */
export function isFemale(sex: string | null | undefined): boolean {
  const lower = (sex ?? '').toLowerCase();
  return lower === 'f' || lower === 'female';
}

// A dotted local part without specials, or any quoted text; then a bracketed IPv4 address or dotted
// labels whose last label has at least two letters.
const emailPattern =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

export function isEmail(text: string | null | undefined): boolean {
  return emailPattern.test(text ?? '');
}

/** A colour as one 32-bit ARGB value. */
export class Color {
  readonly value: number;

  constructor(value: number) {
    this.value = value >>> 0;
  }

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }

  get red(): number {
    return (this.value >>> 16) & 0xff;
  }

  get green(): number {
    return (this.value >>> 8) & 0xff;
  }

  get blue(): number {
    return this.value & 0xff;
  }

  /** The CSS form, for style properties. */
  toCss(): string {
    const opacity = Math.round((this.alpha / 255) * 1000) / 1000;
    return `rgba(${this.red}, ${this.green}, ${this.blue}, ${opacity})`;
  }
}

export const HexColor = {
  /**
   * A colour from "#rrggbb", "rrggbb" or "[#]aarrggbb". Six- or seven-character texts get full
   * opacity; other lengths are read as they stand, so "fff" is a fully transparent colour. A text
   * that is not hexadecimal gives no colour, and the caller's default applies.
   */
  fromHex(text: string | null | undefined): Color | undefined {
    if (text == null) return undefined;
    let hex = text.length === 6 || text.length === 7 ? `ff${text}` : text;
    hex = hex.replace('#', '');
    if (!/^[0-9a-fA-F]+$/.test(hex)) return undefined;
    // Digits above the low 32 bits do not fit a colour; keep the low ones as the ARGB value.
    return new Color(Number(BigInt(`0x${hex}`) & 0xffffffffn));
  },
};
