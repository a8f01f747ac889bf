#!/usr/bin/env node
/**
 * Checks what the browser tests need on this machine: a Chromium and the CJK font
 * "WenQuanYi Micro Hei". Says exactly what to install when one is missing. Plain Node.
 */
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export const INSTALL_HINT = 'apt-get install chromium fonts-wqy-microhei'
export const FONT = 'WenQuanYi Micro Hei'
const FONT_FILES = ['/usr/share/fonts/truetype/wqy/wqy-microhei.ttc']

function run(command, args) {
  try {
    return execFileSync(command, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim()
  } catch {
    return ''
  }
}

/** The Chromium to use: CHROMIUM_PATH, or chromium / chromium-browser on the PATH. */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return existsSync(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : ''
  for (const name of ['chromium', 'chromium-browser']) {
    const found = run('which', [name])
    if (found) return found
  }
  return ''
}

/** Whether the CJK font is installed (fontconfig, or its Debian file). */
export function hasCjkFont() {
  if (run('fc-list', [FONT]).length > 0) return true
  return FONT_FILES.some((file) => existsSync(file))
}

/** What is missing, as lines for the user; empty when all is there. */
export function missing(env = process.env) {
  const lines = []
  if (!findChromium(env)) {
    lines.push(env.CHROMIUM_PATH
      ? `CHROMIUM_PATH is set to ${env.CHROMIUM_PATH}, but there is no file there.`
      : 'No Chromium found (looked for chromium and chromium-browser on the PATH, and CHROMIUM_PATH).')
  }
  if (!hasCjkFont()) lines.push(`The CJK font "${FONT}" is not installed; without it Chinese text draws as boxes.`)
  return lines
}

function main() {
  const lines = missing()
  if (lines.length === 0) return
  console.error(['The browser tests cannot run on this machine:', ...lines.map((line) => `  - ${line}`), `Install them with (as root, or with sudo):`, `  ${INSTALL_HINT}`].join('\n'))
  process.exit(1)
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main()
