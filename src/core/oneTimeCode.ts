// Drawing a one-time code, apart from the sign-in cores: the app makes its store, and so its code
// source, before the first page is drawn, while the cores load only with the sign-in screens.

/** Six decimal digits from one unsigned 32-bit draw of the given random source. */
export function makeCode(random32: () => number): string {
  return String((random32() >>> 0) % 1000000).padStart(6, '0');
}
