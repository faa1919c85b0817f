// What `npm start` checks before it starts: a hash of the sources of each built part (the client,
// the server bundle), written beside the server bundle by the build that made it. Equal hash and
// the output present: that part is built from these very sources and is not built again.
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = fileURLToPath(new URL('../..', import.meta.url))
const stampDir = join(root, 'server', 'dist')

/** The parts: their source files and folders, the stamp file, and the output that must exist. */
export const parts = {
  client: {
    inputs: ['app', 'contract', 'package.json', 'package-lock.json'],
    skip: [join('app', 'dist')],
    // Vite reads VITE_* settings from the environment into the build.
    environment: /^VITE_/,
    stamp: join(stampDir, 'client.stamp'),
    output: join(root, 'app', 'dist', 'index.html'),
  },
  server: {
    inputs: ['server/src', 'server/build', 'contract', 'package.json', 'package-lock.json'],
    skip: [],
    environment: null,
    stamp: join(stampDir, 'server.stamp'),
    output: join(root, 'server', 'dist', 'main.js'),
  },
}

function* filesOf(path, skip) {
  if (skip.includes(path)) return
  const full = join(root, path)
  if (!existsSync(full)) return
  if (!statSync(full).isDirectory()) {
    yield path
    return
  }
  for (const entry of readdirSync(full, { withFileTypes: true }).sort((a, b) => (a.name < b.name ? -1 : 1))) {
    const child = join(path, entry.name)
    if (entry.isDirectory()) yield* filesOf(child, skip)
    else if (entry.isFile()) yield child
  }
}

/** The hash of a part's sources: every file's path and content, and the environment it reads. */
export function sourceHash(part) {
  const hash = createHash('sha256')
  for (const input of part.inputs) {
    for (const file of filesOf(input, part.skip)) hash.update(`${file}\0`).update(readFileSync(join(root, file))).update('\0')
  }
  if (part.environment) {
    for (const key of Object.keys(process.env).filter((k) => part.environment.test(k)).sort()) hash.update(`${key}=${process.env[key]}\0`)
  }
  return hash.digest('hex')
}

export const isBuilt = (part, hash) => existsSync(part.output) && existsSync(part.stamp) && readFileSync(part.stamp, 'utf8') === hash

export function writeStamp(part, hash) {
  mkdirSync(stampDir, { recursive: true })
  writeFileSync(part.stamp, hash)
}
