/** Phone-number inputs of plain elements: what they hold is what their model gets. */
import { phoneNumberInput } from '@/common/validator'

/**
 * The phone number of an input's `input` event (typed or pasted): its digits, at most 11, written
 * back into the input so that it never shows a letter the model does not hold.
 */
export function typedPhoneNumber(event: Event): string {
  const input = event.target as HTMLInputElement
  const number = phoneNumberInput(input.value)
  if (input.value !== number) input.value = number
  return number
}
