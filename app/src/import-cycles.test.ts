// @vitest-environment node
// No module of the client, the server or the contract imports itself back through others.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'

const ROOT = resolve(__dirname, '../..')
const ALIASES: [prefix: string, dir: string][] = [
  ['@/', 'app/src/'],
  ['#contract/', 'contract/'],
]

/**
 * Folders named node_modules or dist are skipped at every depth, and test files are left out, so
 * an import made only by a test cannot count towards a cycle.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return name === 'node_modules' || name === 'dist' ? [] : sourceFiles(path)
    return /\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name) ? [path] : []
  })
}

/** The file an import names, or undefined for a package. */
function resolveImport(from: string, specifier: string): string | undefined {
  const alias = ALIASES.find(([prefix]) => specifier.startsWith(prefix))
  const base = alias
    ? join(ROOT, alias[1], specifier.slice(alias[0].length))
    : specifier.startsWith('.')
      ? resolve(dirname(from), specifier)
      : undefined
  if (base === undefined) return undefined
  // The exact path is tried first, which suits imports that spell out .vue. A path naming a folder
  // exists but fails isFile, so the search goes on to its index.ts.
  return [base, `${base}.ts`, `${base}/index.ts`].find((path) => existsSync(path) && statSync(path).isFile())
}

function importsOf(file: string): string[] {
  let text = readFileSync(file, 'utf8')
  // Only the first script block of a .vue file is read; a component without one imports nothing.
  if (file.endsWith('.vue')) text = /<script[^>]*>([\s\S]*?)<\/script>/.exec(text)?.[1] ?? ''
  const { importedFiles } = ts.preProcessFile(text, true, true)
  return importedFiles.flatMap(({ fileName }) => resolveImport(file, fileName) ?? [])
}

/** Every cycle found by a depth-first walk of file → imported files, as the files in it. */
function cycles(graph: Map<string, string[]>): string[][] {
  // A file missing from the map is unvisited, 'open' means it is on the current stack, and 'done'
  // means everything below it has been walked.
  const state = new Map<string, 'open' | 'done'>()
  const stack: string[] = []
  const found: string[][] = []
  const visit = (file: string) => {
    state.set(file, 'open')
    stack.push(file)
    for (const next of graph.get(file) ?? []) {
      // An open file is an ancestor on the stack, so the cycle runs from it to the top: with a, b,
      // c stacked and c importing a, the slice is a, b, c.
      if (state.get(next) === 'open') found.push(stack.slice(stack.indexOf(next)).map((path) => relative(ROOT, path)))
      else if (!state.has(next) && graph.has(next)) visit(next)
    }
    stack.pop()
    state.set(file, 'done')
  }
  // Starting from each unvisited file reaches parts of the graph that no earlier start leads to.
  for (const file of graph.keys()) if (!state.has(file)) visit(file)
  return found
}

describe('import cycles', () => {
  it.each(['app/src', 'server/src', 'contract'])('%s has none', (dir) => {
    const files = [...sourceFiles(join(ROOT, dir)), ...(dir === 'contract' ? [] : sourceFiles(join(ROOT, 'contract')))]
    expect(cycles(new Map(files.map((file) => [file, importsOf(file)])))).toEqual([])
  })

  it('finds a cycle, however long, and not a shared import', () => {
    const graph = new Map([
      [join(ROOT, 'a'), [join(ROOT, 'b'), join(ROOT, 'd')]],
      [join(ROOT, 'b'), [join(ROOT, 'c'), join(ROOT, 'd')]],
      [join(ROOT, 'c'), [join(ROOT, 'a')]],
      [join(ROOT, 'd'), []],
    ])
    expect(cycles(graph)).toEqual([['a', 'b', 'c']])
  })
})
