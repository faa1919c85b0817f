/**
 * Every path of the reference server, by resource. The server registers its routes from these
 * entries (`server/src/http/serve.ts`); the client calls them through `app/src/api/`.
 *
 * A new path: add its entry to its resource's file here (method, address, the schemas of what it
 * takes, and `reply`: the envelope's `data`), then `serve(app, resource.name, handler)` in the
 * server module and `resource.name(...)` in the page.
 */
import { cart } from './cart'

export const contract = { cart }
