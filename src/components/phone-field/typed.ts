/** Phone-number inputs of plain elements: what they hold is what their model gets. */
import { inject } from 'vue'
import { readPhoneNumber, UNREADABLE_PHONE_TEXT } from '@/common/phone-number'
import { PAGE_HOST } from '@/framework/use-screen'

/** Input types of an `input` event that put a whole text in at once rather than a typed key. */
const WHOLE_TEXT = new Set(['insertFromPaste', 'insertFromDrop', 'insertReplacementText', 'insertFromYank'])

/**
 * The phone number of an input's `input` event (typed or pasted): its digits, at most 11, with
 * blanks, dashes, brackets and a leading country code dropped, written back into the input so
 * that it never shows a letter the model does not hold. `unreadable` hears of a pasted text that
 * was no phone number (its digits are kept all the same, for the user to check).
 */
export function typedPhoneNumber(event: Event, unreadable?: () => void): string {
  const input = event.target as HTMLInputElement
  const reading = readPhoneNumber(input.value)
  if (input.value !== reading.number) input.value = reading.number
  const inputType = (event as Partial<InputEvent>).inputType ?? ''
  if (!reading.readable && WHOLE_TEXT.has(inputType)) unreadable?.()
  return reading.number
}

/**
 * `typedPhoneNumber` for a field of the current page: a paste that was no phone number is told
 * in the page's toast.
 */
export function usePhoneInput(): (event: Event) => string {
  const host = inject(PAGE_HOST, undefined)
  const tell = () => host?.context.ui.toast(UNREADABLE_PHONE_TEXT)
  return (event) => typedPhoneNumber(event, tell)
}
