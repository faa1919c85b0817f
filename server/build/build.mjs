// `npm run build`: the client (Vite, precompressed) and the server bundle that `npm start` runs,
// each with the stamp of the sources it was built from. `node server/build/build.mjs server`
// builds the server bundle alone.
import { spawnSync } from 'node:child_process'
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { parts, root, sourcesOf, writeStamp } from './stamps.mjs'

export function buildClient({ listing, hash } = sourcesOf(parts.client)) {
  rmSync(parts.client.stamp, { force: true })
  const vite = join(root, 'node_modules', '.bin', 'vite')
  const run = spawnSync(vite, ['build', '--config', 'app/vite.config.ts'], { cwd: root, stdio: 'inherit' })
  if (run.status !== 0) throw new Error(`the client build failed (exit code ${run.status ?? run.signal})`)
  writeStamp(parts.client, { listing, hash })
}

/**
 * Bundles server/src/main.ts into server/dist/main.js: our own code (the server and the contract,
 * `#contract/…` as package.json maps it) in one file, the npm packages loaded from node_modules.
 */
export async function buildServer({ listing, hash } = sourcesOf(parts.server)) {
  rmSync(parts.server.stamp, { force: true })
  const { build } = await import('esbuild')
  await build({
    entryPoints: [join(root, 'server', 'src', 'main.ts')],
    outfile: parts.server.output,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    sourcemap: true,
    logLevel: 'warning',
    plugins: [
      {
        name: 'packages-from-node-modules',
        setup(build) {
          // A bare name (not ./, / or #contract/…) is an npm package: loaded at run time.
          build.onResolve({ filter: /^[^./#]/ }, (args) => ({ path: args.path, external: true }))
        },
      },
    ],
  })
  writeStamp(parts.server, { listing, hash })
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const only = process.argv[2]
  if (!only || only === 'client') buildClient()
  if (!only || only === 'server') await buildServer()
}
