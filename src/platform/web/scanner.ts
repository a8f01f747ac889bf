/** The code scanner of the browser build. */
import type { Scanner } from '../types'
import { scannerNotOffered } from './not-offered'

/** Creates the scanner. */
export function createWebScanner(): Scanner {
  return scannerNotOffered
}
