/** Checks on the day/month/year date text of the search screens. */

/** A part of a date text read as an integer; anything else counts as 0. */
function readInteger(part: string): number {
  return /^[+-]?\d+$/.test(part) ? Number(part) : 0;
}

export class XuLyData {
  /** Days of the month; any month value other than 1–12 is taken as February. */
  songaytrongthang(month: number, year: number): number {
    if ([1, 3, 5, 7, 8, 10, 12].includes(month)) return 31;
    if ([4, 6, 9, 11].includes(month)) return 30;
    const leap = year % 400 === 0 || (year % 4 === 0 && year % 100 !== 0);
    return leap ? 29 : 28;
  }

  /** Whether the text is day/month/year naming a real day; leading zeros allowed, year above 0. */
  kiemtra_date(text: string): boolean {
    const parts = text.split('/');
    if (parts.length !== 3) return false;
    const [dayPart, monthPart, yearPart] = parts as [string, string, string];
    const year = readInteger(yearPart);
    if (year <= 0) return false;
    const month = readInteger(monthPart);
    if (month < 1 || month > 12) return false;
    const day = readInteger(dayPart);
    return day > 0 && day <= this.songaytrongthang(month, year);
  }
}
