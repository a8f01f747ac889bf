import { STATE_COLORS, type StateTone } from '@/common/device'

/**
 * Colours that records and models hand to a view as plain hex (row buttons) are drawn through
 * the app's colour properties, so that a phone asking for more contrast gets the raised colour.
 * The hex stays as the fallback; other colours pass through. State colours come as tones
 * (`stateColor`).
 */
const PROPERTIES: Record<string, string> = {
  '#4384f6': '--brand',
  '#999999': '--text-muted',
}

export function drawn(colour: string): string
export function drawn(colour: string | undefined): string | undefined
export function drawn(colour: string | undefined): string | undefined {
  if (!colour) return colour
  const property = PROPERTIES[colour.trim().toLowerCase()]
  return property ? `var(${property}, ${colour})` : colour
}

/** The colour of a state tone: its colour property, with the drawn colour as the fallback; none for "". */
export function stateColor(tone: StateTone | ''): string | undefined {
  return tone ? `var(--state-${tone}, ${STATE_COLORS[tone]})` : undefined
}
