// `npm start`: builds the client and the server bundle only when their sources changed since the
// last build (see stamps.mjs), then runs the server from the bundle. Worker processes the server
// starts run this file too and go straight to the bundle.
import cluster from 'node:cluster'
import { pathToFileURL } from 'node:url'
import { parts, isBuilt, sourceHash } from './stamps.mjs'

if (cluster.isPrimary) {
  const clientHash = sourceHash(parts.client)
  const serverHash = sourceHash(parts.server)
  const build = (!isBuilt(parts.client, clientHash) || !isBuilt(parts.server, serverHash)) && (await import('./build.mjs'))
  if (build && !isBuilt(parts.client, clientHash)) {
    console.log('the client sources changed since the last build: building it')
    build.buildClient(clientHash)
  }
  if (build && !isBuilt(parts.server, serverHash)) {
    console.log('the server sources changed since the last build: bundling it')
    await build.buildServer(serverHash)
  }
}
process.setSourceMapsEnabled(true)
await import(pathToFileURL(parts.server.output).href)
