/** A colour value (0xAARRGGBB) made from a hex text such as "#1877f2" or "FF1877F2". */
export class HexColor {
  readonly value: number;

  constructor(text: string) {
    this.value = HexColor._getColorFromHex(text);
  }

  static _getColorFromHex(text: string): number {
    let hex = text.toUpperCase().replaceAll('#', '');
    if (hex.length === 6) hex = 'FF' + hex;
    return Number.parseInt(hex, 16);
  }

  /** CSS form, #RRGGBBAA. */
  toCss(): string {
    const argb = this.value >>> 0;
    const rgb = (argb & 0xffffff).toString(16).padStart(6, '0');
    const alpha = ((argb >>> 24) & 0xff).toString(16).padStart(2, '0');
    return `#${rgb}${alpha}`;
  }
}
