/** What the browser tests need on this machine (see check-browser.mjs). */
type Env = Record<string, string | undefined>

export interface Need {
  what: string
  there(env: Env): boolean
  packages: string[]
  then?: string[]
}

export const FONT: string
export const LOCALE: string
export const MINIBROWSER: string
export const NEEDS: Need[]
export function findChromium(env?: Env): string
export function hasCjkFont(env?: Env): boolean
export function hasLocale(env?: Env): boolean
export function missing(env?: Env): Need[]
export function installCommands(needs: Need[]): string[][]
export function check(options?: { env?: Env; uid?: number; install?: 'auto' | 'always'; log?: (line: string) => void; error?: (line: string) => void }): number
