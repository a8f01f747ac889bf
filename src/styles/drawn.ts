/**
 * Colours that records and models hand to a view as plain hex (state words, event badges, row
 * buttons) are drawn through the app's colour properties, so that a phone asking for more
 * contrast gets the raised colour. The hex stays as the fallback; other colours pass through.
 */
const PROPERTIES: Record<string, string> = {
  '#4384f6': '--brand',
  '#6cec3f': '--state-normal',
  '#fec936': '--state-fault',
  '#ff614e': '--state-alarm',
  '#dddcde': '--state-offline',
  '#fbde4e': '--state-fault-610',
  '#ff4d4d': '--state-alarm-610',
  '#999999': '--text-muted',
}

export function drawn(colour: string): string
export function drawn(colour: string | undefined): string | undefined
export function drawn(colour: string | undefined): string | undefined {
  if (!colour) return colour
  const property = PROPERTIES[colour.trim().toLowerCase()]
  return property ? `var(${property}, ${colour})` : colour
}
