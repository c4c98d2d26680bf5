/**
 * The "Quét mã" picture: a viewfinder's corners around bars. Kept here rather
 * than taken from the icon set, whose icons share one chunk that home loads.
 * In the "utf8" data form the icon element reads without a fetch (the content
 * policy allows none to data: addresses).
 */
export const SCAN_ICON =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24' class='ionicon'>" +
  "<path d='M3 8V5a2 2 0 0 1 2-2h3M16 3h3a2 2 0 0 1 2 2v3M21 16v3a2 2 0 0 1-2 2h-3M8 21H5a2 2 0 0 1-2-2v-3M7 8v8M10 8v8M13 8v8M17 8v8' " +
  "fill='none' stroke='currentColor' stroke-width='1.8' stroke-linecap='round'/></svg>";
