declare module 'subset-font' {
  /** A copy of the font `font` with the glyphs of the characters of `text` only. */
  export default function subsetFont(font: Buffer, text: string, options?: { targetFormat?: 'woff2' | 'woff' | 'truetype' | 'sfnt' }): Promise<Buffer>
}
