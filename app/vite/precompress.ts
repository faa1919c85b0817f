import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

// The built client goes out precompressed: beside each text file above 1 KB the build writes a
// brotli (.br) and a gzip (.gz) copy, and the server sends the one the browser accepts.

const TEXT = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|xml|ico|map)$/i
const SMALLEST = 1024

function* files(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) yield* files(path)
    else if (entry.isFile()) yield path
  }
}

/** Writes `<file>.br` and `<file>.gz` for the text files of `dir`; a copy no smaller is not kept. */
export function precompressDir(dir: string): number {
  let written = 0
  for (const path of files(dir)) {
    if (!TEXT.test(path) || statSync(path).size < SMALLEST) continue
    const content = readFileSync(path)
    const copies: [string, Buffer][] = [
      ['.br', brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: content.length } })],
      ['.gz', gzipSync(content, { level: 9 })],
    ]
    for (const [suffix, packed] of copies) {
      if (packed.length >= content.length) continue
      writeFileSync(path + suffix, packed)
      written++
    }
  }
  return written
}

export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'lanhe-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = join(config.root, config.build.outDir)
    },
    closeBundle() {
      precompressDir(outDir)
    },
  }
}
