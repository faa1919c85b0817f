// What `npm start` checks before it starts: the stamp of the sources of each built part (the
// client, the server bundle), written beside the server bundle by the build that made it: a hash
// of the files' sizes and times, and one of their content. Output present and either hash equal:
// that part is built from these very sources and is not built again.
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

const environmentOf = (part) =>
  part.environment
    ? Object.keys(process.env)
        .filter((key) => part.environment.test(key))
        .sort()
        .map((key) => `${key}=${process.env[key]}\0`)
        .join('')
    : ''

/** The hash of a part's sources: every file's path and content, and the environment it reads. */
function contentHash(part) {
  const hash = createHash('sha256')
  for (const input of part.inputs) {
    for (const file of filesOf(input, part.skip)) hash.update(`${file}\0`).update(readFileSync(join(root, file))).update('\0')
  }
  return hash.update(environmentOf(part)).digest('hex')
}

/** The cheap look: every file's path, size and time of change (a stat, no read). */
function listingHash(part) {
  const hash = createHash('sha256')
  for (const input of part.inputs) {
    for (const file of filesOf(input, part.skip)) {
      const { size, mtimeMs } = statSync(join(root, file))
      hash.update(`${file}\0${size}\0${mtimeMs}\0`)
    }
  }
  return hash.update(environmentOf(part)).digest('hex')
}

function readStamp(part) {
  try {
    return JSON.parse(readFileSync(part.stamp, 'utf8'))
  } catch {
    return null
  }
}

export function writeStamp(part, sources) {
  mkdirSync(stampDir, { recursive: true })
  writeFileSync(part.stamp, JSON.stringify(sources))
}

/**
 * The sources of a part as they are now, and whether its output was built from them: first by
 * the files' sizes and times alone; when those moved (a checkout touches every file), by content.
 */
export function sourcesOf(part) {
  const listing = listingHash(part)
  const stamp = existsSync(part.output) ? readStamp(part) : null
  if (stamp && stamp.listing === listing) return { built: true, listing, hash: stamp.hash }
  const hash = contentHash(part)
  const built = stamp !== null && stamp.hash === hash
  if (built) writeStamp(part, { listing, hash })
  return { built, listing, hash }
}
