/** The location picker of the browser build. */
import type { LocationPicker } from '../types'
import { locationNotOffered } from './not-offered'

export interface WebLocationDeps {
  /** The stand-in server's sandbox address ("" for the page's origin), or null without one. */
  sandbox: string | null
  fetchImpl: typeof fetch
}

/** Creates the location picker. */
export function createWebLocation(_deps: WebLocationDeps): LocationPicker {
  return locationNotOffered
}
