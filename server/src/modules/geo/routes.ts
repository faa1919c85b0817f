import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { geo } from '#contract/geo'
import { ok } from '../../http/envelope'
import { serve } from '../../http/serve'
import { nearestPlace, remoteGeocoder, type Geocode } from './service'

/** Reverse geocoding: the geocoding service of the settings, else the known places of the database. */
const geoRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const url = app.settings.geocoderUrl
  const geocode: Geocode = url ? remoteGeocoder(url, (message) => app.log.warn(message)) : (at) => nearestPlace(app.db, at)

  serve(app, geo.reverse, async (request) => ok(await geocode({ lat: request.query.lat, lng: request.query.lng })))
}

export default geoRoutes
