/**
 * Numbers read whole: a text cut into the runs a line may not break inside (a number with its
 * unit, "1515号", "3幢", "201室", "12楼") and the free text between them, where it may.
 */

/** A piece of a text; `whole` pieces are drawn on one line. */
export interface TextRun {
  readonly text: string
  readonly whole: boolean
}

// digits (with the letters and marks of a house number: "88-2", "A3") and the unit after them
const NUMBER_WITH_UNIT = /[0-9A-Za-z]*[0-9][0-9A-Za-z.\-/]*[号楼室层栋幢单元弄巷段期座区路街米个台年月日天]?/g

/** The runs of `text`, in order; joined they give the text back. */
export function wholeRuns(text: string): TextRun[] {
  const runs: TextRun[] = []
  let at = 0
  for (const match of text.matchAll(NUMBER_WITH_UNIT)) {
    const start = match.index
    if (start > at) runs.push({ text: text.slice(at, start), whole: false })
    runs.push({ text: match[0], whole: true })
    at = start + match[0].length
  }
  if (at < text.length) runs.push({ text: text.slice(at), whole: false })
  return runs
}
