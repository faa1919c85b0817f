// `npm start`: builds the client and the server bundle only when their sources changed since the
// last build (see stamps.mjs), then runs the server from the bundle. Worker processes the server
// starts run this file too and go straight to the bundle.
import cluster from 'node:cluster'
import { pathToFileURL } from 'node:url'
import { parts, sourcesOf } from './stamps.mjs'

if (cluster.isPrimary) {
  const client = sourcesOf(parts.client)
  const server = sourcesOf(parts.server)
  const build = (!client.built || !server.built) && (await import('./build.mjs'))
  if (build && !client.built) {
    console.log('the client sources changed since the last build: building it')
    build.buildClient(client)
  }
  if (build && !server.built) {
    console.log('the server sources changed since the last build: bundling it')
    await build.buildServer(server)
  }
}
process.setSourceMapsEnabled(true)
await import(pathToFileURL(parts.server.output).href)
