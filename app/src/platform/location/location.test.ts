/*
 * Runs the browser and native locations against stubbed position sources and a stubbed geocoder.
 * Both follow the same path: get a position, check it, then look up its address. The cases pin
 * down that a failed position rejects with a `LocationError` code, while a failed address lookup
 * only leaves `address` null.
 */
import { describe, expect, it, vi } from 'vitest'
import { LOCATION_MAX_AGE_MS, LOCATION_TIMEOUT_MS, type Geocoder } from './definitions'
import type { Position, PositionOptions } from '@capacitor/geolocation'
import { createNativeLocation } from './native'
import { createWebLocation } from './web'

const PLACE = { street: '西湖区北山街道', poiName: '断桥残雪' }
/**
 * An `Error` is thrown inside the async function and so becomes a rejection; any other answer,
 * null included, resolves as it is.
 */
const geocodeTo = (answer: Awaited<ReturnType<Geocoder>> | Error) =>
  vi.fn<Geocoder>(async () => {
    if (answer instanceof Error) throw answer
    return answer
  })

/** A navigator whose geolocation answers with a position or a GeolocationPositionError code. */
function navigatorGiving(outcome: { latitude: number; longitude: number } | 1 | 2 | 3) {
  // Calls back synchronously, before `getCurrentPosition` returns. A failure carries an empty
  // message, so the resulting `LocationError` uses its default text, such as "location refused"
  // for code 1.
  const getCurrentPosition = vi.fn<Geolocation['getCurrentPosition']>((success, failure) => {
    if (typeof outcome === 'number') failure?.({ code: outcome, message: '' } as GeolocationPositionError)
    else success({ coords: outcome } as GeolocationPosition)
  })
  return { navigator: { geolocation: { getCurrentPosition } }, getCurrentPosition }
}

describe('browser location', () => {
  it('reads a fresh, precise position and geocodes it through the server', async () => {
    const { navigator, getCurrentPosition } = navigatorGiving({ latitude: 30.2775, longitude: 120.129 })
    const geocode = geocodeTo(PLACE)
    await expect(createWebLocation({ navigator }, geocode).getLocation()).resolves.toEqual({
      latitude: 30.2775,
      longitude: 120.129,
      address: PLACE,
    })
    // Index 2 is the options argument, after the success and failure callbacks.
    expect(getCurrentPosition.mock.calls[0]?.[2]).toEqual({
      enableHighAccuracy: true,
      timeout: LOCATION_TIMEOUT_MS,
      maximumAge: LOCATION_MAX_AGE_MS,
    })
    expect(geocode).toHaveBeenCalledWith({ latitude: 30.2775, longitude: 120.129 })
  })

  // Each row leaves `withAddress` by another way: null fails the check for a place, the error is
  // caught, and the place without a street fails the text check. The cast to `never` lets that
  // malformed answer past the type checker.
  it.each([
    ['the server knows no place', null],
    ['geocoding fails', new Error('network')],
    ['the answer has no street', { poiName: '断桥残雪' } as never],
  ])('still gives the position, without an address, when %s', async (_case, answer) => {
    const { navigator } = navigatorGiving({ latitude: 30.2775, longitude: 120.129 })
    await expect(createWebLocation({ navigator }, geocodeTo(answer)).getLocation()).resolves.toEqual({
      latitude: 30.2775,
      longitude: 120.129,
      address: null,
    })
  })

  it.each([
    ['the member refuses', 1, 'refused'],
    ['no position is available', 2, 'unavailable'],
    ['it times out', 3, 'timeout'],
  ] as const)('rejects when %s, without geocoding', async (_case, code, expected) => {
    const { navigator } = navigatorGiving(code)
    const geocode = geocodeTo(PLACE)
    await expect(createWebLocation({ navigator }, geocode).getLocation()).rejects.toMatchObject({ code: expected })
    // The rejected position ends `getLocation` before it reaches `withAddress`, so no geocoding
    // request is spent on it.
    expect(geocode).not.toHaveBeenCalled()
  })

  // The empty navigator has no `geolocation` at all. `NaN` is of type number, so it is the finite
  // check in `isPosition` that turns it away.
  it.each([
    ['without the Geolocation API', {}],
    ['when it gives no number', navigatorGiving({ latitude: Number.NaN, longitude: 120 }).navigator],
  ])('reports unavailable %s', async (_case, navigator) => {
    await expect(createWebLocation({ navigator }, geocodeTo(PLACE)).getLocation()).rejects.toMatchObject({ code: 'unavailable' })
  })
})

describe('native location', () => {
  it("asks Capacitor's geolocation plugin, then geocodes", async () => {
    // The extra fields, such as `accuracy`, must not appear in the result, which the exact
    // comparison below confirms.
    const coords = { latitude: 31.23, longitude: 121.47, accuracy: 12, altitudeAccuracy: null, altitude: null, speed: null, heading: null }
    const getCurrentPosition = vi.fn(async (_options?: PositionOptions): Promise<Position> => ({ timestamp: 0, coords }))
    const result = await createNativeLocation({ getCurrentPosition }, geocodeTo(PLACE)).getLocation()
    expect(result).toEqual({ latitude: 31.23, longitude: 121.47, address: PLACE })
    expect(getCurrentPosition).toHaveBeenCalledWith({ enableHighAccuracy: true, timeout: LOCATION_TIMEOUT_MS, maximumAge: LOCATION_MAX_AGE_MS })
  })

  // The code is read from the wording. The first message matches the refusal pattern, "Timeout"
  // matches the timeout pattern without regard to case, and the third matches neither, so it ends
  // as 'unavailable'.
  it.each([
    ['Location permission was denied', 'refused'],
    ['Timeout expired', 'timeout'],
    ['Location services are not enabled', 'unavailable'],
  ])('turns the plugin failure "%s" into %s', async (message, code) => {
    const getCurrentPosition = vi.fn(async (): Promise<Position> => Promise.reject(new Error(message)))
    await expect(createNativeLocation({ getCurrentPosition }, geocodeTo(PLACE)).getLocation()).rejects.toMatchObject({ code })
  })
})
