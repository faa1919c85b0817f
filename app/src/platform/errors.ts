/** Raised by a capability that the current platform cannot provide. */
export class PlatformUnavailableError extends Error {
  readonly code = 'unavailable'
  constructor(capability: string) {
    super(`${capability} is not available on this platform`)
    this.name = 'PlatformUnavailableError'
  }
}

/**
 * Whether a Capacitor plugin call failed because the plugin has no implementation on this platform
 * (Capacitor's `ExceptionCode.Unimplemented` / `Unavailable`, or a plugin missing from the native project).
 */
export function isNotImplemented(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === 'UNIMPLEMENTED' || code === 'UNAVAILABLE'
}
