import type { Geocoder } from '@/platform/location/definitions'

/**
 * Reverse geocoding by the reference server, handed to the platform's location at start-up (the
 * platform layer does not reach the server itself). Its call module loads on the first reading.
 */
export const serverGeocoder: Geocoder = async ({ latitude, longitude }) => {
  const { geo } = await import('@/api/geo')
  const reply = await geo.reverse({ lat: latitude, lng: longitude })
  return reply.data ?? null
}
