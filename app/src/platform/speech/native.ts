/*
 * Turns one `listen` into a single run of the Capacitor speech plugin. Availability is checked
 * first, then microphone permission, and the recogniser starts once both pass. From there the
 * plugin's result races a timer. A missing native implementation becomes PlatformUnavailableError
 * whether `available` or `start` reports it, while other errors pass through unchanged.
 */
import type { SpeechRecognitionPlugin } from '@capacitor-community/speech-recognition'
import { isNotImplemented, PlatformUnavailableError } from '../errors'
import type { SpeechPlugin } from './definitions'
import { LISTEN_TIMEOUT_MS, SpeechError } from './web'

/** The calls used from `@capacitor-community/speech-recognition`. */
export type SpeechRecognitionNative = Pick<SpeechRecognitionPlugin, 'available' | 'start' | 'stop' | 'checkPermissions' | 'requestPermissions'>

async function allowed(plugin: SpeechRecognitionNative): Promise<boolean> {
  const { speechRecognition } = await plugin.checkPermissions()
  if (speechRecognition === 'granted') return true
  return (await plugin.requestPermissions()).speechRecognition === 'granted'
}

export function createNativeSpeech(plugin: SpeechRecognitionNative, timeoutMs = LISTEN_TIMEOUT_MS): SpeechPlugin {
  async function available(): Promise<boolean> {
    try {
      return (await plugin.available()).available
    } catch (error) {
      if (isNotImplemented(error)) return false
      throw error
    }
  }

  return {
    available,
    async listen({ lang = 'zh-CN' } = {}) {
      if (!(await available())) throw new PlatformUnavailableError('speech')
      if (!(await allowed(plugin))) throw new SpeechError('not-allowed')
      let timer: ReturnType<typeof setTimeout> | undefined
      // After the time-out the recogniser is stopped and the listen ends without text.
      const timedOut = new Promise<{ matches?: string[] }>((resolve) => {
        timer = setTimeout(() => {
          // A failed stop is ignored, and the listen resolves without waiting for it, so a stuck
          // recogniser cannot hold up the caller.
          void plugin.stop().catch(() => {})
          resolve({})
        }, timeoutMs)
      })
      const listening = plugin.start({ language: lang, maxResults: 1, partialResults: false, popup: true }).catch((error: unknown) => {
        throw isNotImplemented(error) ? new PlatformUnavailableError('speech') : error
      })
      try {
        const { matches } = await Promise.race([listening, timedOut])
        return { text: matches?.[0] ?? '' }
      } finally {
        // Without this, a listen that ended early would leave its timer running, and the late
        // `stop` could cut off the next listen on the same plugin.
        clearTimeout(timer)
      }
    },
  }
}
