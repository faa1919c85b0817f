/*
 * Runs serverGeocoder against a fake server and checks both the returned place and the query sent.
 * The geocoder's latitude and longitude must arrive as lat and lng.
 */
import { describe, expect, it } from 'vitest'
import { geo } from '#contract/geo'
import { createFakeServer, createTestingPlatform } from '@/testing'
import { serverGeocoder } from './geocoder'

const PLACE = { street: '西湖区北山街道', poiName: '断桥残雪' }

describe('reverse geocoding by the server', () => {
  // Null data is a valid answer meaning no place, so the promise resolves with null instead of
  // rejecting.
  it.each([
    ['a place', PLACE, PLACE],
    ['no place known', null, null],
  ])('asks the server for the position and gives %s', async (_case, data, expected) => {
    createTestingPlatform({ storage: { uuid: 'u-1' } })
    const server = createFakeServer()
    server.on('GET', geo.reverse.path, { statusCode: 200, message: '', data })
    await expect(serverGeocoder({ latitude: 30.2775, longitude: 120.129 })).resolves.toEqual(expected)
    expect(server.lastRequest('GET', geo.reverse.path)?.query).toMatchObject({ lat: 30.2775, lng: 120.129 })
  })
})
