import { LocationError, type LocationErrorCode, type LocationPlugin, type LocationResult } from './definitions'

/** A reading near West Lake, Hangzhou. */
export const SAMPLE_LOCATION: LocationResult = {
  latitude: 30.2775,
  longitude: 120.129,
  address: { street: '西湖区北山街道', poiName: '断桥残雪' },
}

export interface FakeLocation extends LocationPlugin {
  /** How many readings were asked for. */
  readonly calls: number
  /** The reading every later call gives. */
  answer(result: LocationResult): void
  /** Makes later calls fail with this code ('refused' by default), until `answer` is called. */
  refuse(code?: LocationErrorCode): void
}

export function createFakeLocation(initial: LocationResult | LocationErrorCode = SAMPLE_LOCATION): FakeLocation {
  let outcome = initial
  let calls = 0
  return {
    get calls() {
      return calls
    },
    answer(result) {
      outcome = result
    },
    refuse(code = 'refused') {
      outcome = code
    },
    async getLocation() {
      calls++
      if (typeof outcome === 'string') throw new LocationError(outcome)
      return { ...outcome, address: outcome.address && { ...outcome.address } }
    },
  }
}
