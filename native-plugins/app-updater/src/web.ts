import { WebPlugin } from '@capacitor/core'
import type { AppUpdaterPlugin } from './definitions'

/** A browser runs whatever the server serves: every call reports it is not implemented. */
export class AppUpdaterWeb extends WebPlugin implements AppUpdaterPlugin {
  private refuse(): Promise<never> {
    return Promise.reject(this.unimplemented('Resource packages install only in the phone apps'))
  }

  download(): Promise<{ status: number; path: string }> {
    return this.refuse()
  }

  verifySignature(): Promise<{ valid: boolean }> {
    return this.refuse()
  }

  install(): Promise<void> {
    return this.refuse()
  }

  restart(): Promise<void> {
    return this.refuse()
  }
}
