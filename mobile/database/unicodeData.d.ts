// The range lists of the Unicode data package: [begin, end) code point pairs.
declare module '@unicode/unicode-15.1.0/General_Category/*/ranges.mjs' {
  const ranges: { begin: number; end: number }[];
  export default ranges;
}
