/**
 * Writes a Brotli (`.br`) and a gzip (`.gz`) copy beside every text file of a build, each at
 * its strongest setting, so that the server sends them as they are instead of compressing
 * each reply on the fly at a lighter one: the phone downloads about a sixth less script.
 * Small files are left alone: their copies would save less than a packet.
 */
import { readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin } from 'vite'

const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest)$/
const MIN_BYTES = 1024

const toBrotli = promisify(brotliCompress)
const toGzip = promisify(gzip)

/** Writes the compressed copies of `files` (paths inside `dir`); returns how many files got them. */
export async function precompressFiles(dir: string, files: Iterable<string>): Promise<number> {
  const picked = [...files].filter((file) => COMPRESSIBLE.test(file))
  const done = await Promise.all(picked.map(async (file) => {
    const path = join(dir, file)
    const source = await readFile(path)
    if (source.length < MIN_BYTES) return false
    const [br, gz] = await Promise.all([
      toBrotli(source, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: source.length } }),
      toGzip(source, { level: constants.Z_BEST_COMPRESSION }),
    ])
    await Promise.all([writeFile(`${path}.br`, br), writeFile(`${path}.gz`, gz)])
    return true
  }))
  return done.filter(Boolean).length
}

/** The build step: compresses what the bundle wrote, once it is on disk. */
export function precompress(): Plugin {
  return {
    name: 'precompress',
    apply: 'build',
    async writeBundle(options, bundle) {
      if (options.dir) await precompressFiles(options.dir, Object.keys(bundle))
    },
  }
}
