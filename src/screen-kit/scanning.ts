/** Reading a code with the camera, and opening the screen a scanned device number leads to. */
import { routeOfVerdict } from '@/common/scan-verdict'
import type { ScreenContext } from '@/framework/screen'

/** How a screen takes a scanned code. */
export interface ScanOptions {
  /** Drop the blanks around the code (the default); off, the code is taken as read. */
  trim?: boolean
}

/**
 * Opens the camera scanner and resolves with the code read, or null when the user gave
 * up or the scanner failed (the scanner has said why; the screen keeps what it showed).
 */
export async function scanCode(ctx: Pick<ScreenContext, 'platform'>, { trim = true }: ScanOptions = {}): Promise<string | null> {
  let read: { result?: unknown }
  try {
    read = await ctx.platform.scanner.scan({ onlyFromCamera: true })
  } catch {
    return null
  }
  // a scanner that reports no text read nothing
  const text = read.result === undefined || read.result === null ? '' : String(read.result)
  return trim ? text.trim() : text
}

/** Asks the server about a scanned device number and opens the screen its verdict leads to. */
export async function openByVerdict(ctx: Pick<ScreenContext, 'apis' | 'nav'>, devnum: string): Promise<void> {
  try {
    const route = routeOfVerdict((await ctx.apis.judgeDev({ devnum })).code, devnum)
    if (route) ctx.nav.push(route.path, route.query)
  } catch {
    // the service client has shown why
  }
}
