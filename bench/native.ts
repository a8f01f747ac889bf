/**
 * What the native shell costs the browser build: the app built twice, as the browser
 * build and as the shell's build, with the first-load sizes of both and the size of
 * the native chunk (gzip).
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import { measureSizes } from './sizes'

export interface ShellSplit {
  browserFirstLoadJs: number
  shellFirstLoadJs: number
  /** The native platform's own chunk in the shell's build; 0 where the build has none. */
  shellNativeChunkJs: number
  /** Whether the browser build carries any native chunk (it should not). */
  browserHasNativeChunk: boolean
}

const NATIVE_ENTRY = 'src/platform/native/index.ts'

/** Builds into a temporary folder with VITE_NATIVE_SHELL set as given; returns the folder. */
async function buildOnce(shell: boolean): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), shell ? 'kv-shell-' : 'kv-web-'))
  const before = process.env.VITE_NATIVE_SHELL
  process.env.VITE_NATIVE_SHELL = shell ? '1' : ''
  try {
    await build({ configFile: 'vite.config.ts', logLevel: 'silent', build: { outDir, emptyOutDir: true } })
  } finally {
    if (before === undefined) delete process.env.VITE_NATIVE_SHELL
    else process.env.VITE_NATIVE_SHELL = before
  }
  return outDir
}

function nativeChunk(dist: string): number {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Record<string, { file: string }>
  const chunk = manifest[NATIVE_ENTRY]
  return chunk ? gzipSync(readFileSync(join(dist, chunk.file)), { level: 9 }).length : 0
}

/** Builds both and measures them. */
export async function measureShellSplit(): Promise<ShellSplit> {
  const web = await buildOnce(false)
  const shell = await buildOnce(true)
  try {
    return {
      browserFirstLoadJs: measureSizes(web).firstLoadJs,
      shellFirstLoadJs: measureSizes(shell).firstLoadJs,
      shellNativeChunkJs: nativeChunk(shell),
      browserHasNativeChunk: nativeChunk(web) > 0,
    }
  } finally {
    rmSync(web, { recursive: true, force: true })
    rmSync(shell, { recursive: true, force: true })
  }
}

/** Prints the figures as `npm run bench` lists its lines. */
export function printShellSplit(split: ShellSplit, line: (label: string, value: string, goal?: string) => void): void {
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`
  line('browser build: first page JS', kb(split.browserFirstLoadJs), split.browserHasNativeChunk ? 'native code in the browser build: MISSED' : 'no native code ok')
  line('shell build: first page JS', kb(split.shellFirstLoadJs))
  line('shell build: native platform chunk (loaded in the shell only)', kb(split.shellNativeChunkJs))
}
