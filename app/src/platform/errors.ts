/** Raised by a capability that the current platform cannot provide. */
export class PlatformUnavailableError extends Error {
  readonly code = 'unavailable'
  constructor(capability: string) {
    super(`${capability} is not available on this platform`)
    this.name = 'PlatformUnavailableError'
  }
}
