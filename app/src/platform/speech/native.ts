import { PlatformUnavailableError } from '../errors'
import type { SpeechPlugin } from './definitions'
import { LISTEN_TIMEOUT_MS, SpeechError } from './web'

type Permission = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale'

/**
 * The native side of @capacitor-community/speech-recognition, as registered with
 * `registerPlugin('SpeechRecognition')` (the part of it used here).
 */
export interface SpeechRecognitionPlugin {
  available(): Promise<{ available: boolean }>
  start(options: {
    language: string
    maxResults: number
    partialResults: boolean
    /** Android: the system's listening dialog. */
    popup: boolean
  }): Promise<{ matches?: string[] }>
  stop(): Promise<void>
  checkPermissions(): Promise<{ speechRecognition: Permission }>
  requestPermissions(): Promise<{ speechRecognition: Permission }>
}

const isUnimplemented = (error: unknown) => (error as { code?: unknown } | null)?.code === 'UNIMPLEMENTED'

async function allowed(plugin: SpeechRecognitionPlugin): Promise<boolean> {
  const { speechRecognition } = await plugin.checkPermissions()
  if (speechRecognition === 'granted') return true
  return (await plugin.requestPermissions()).speechRecognition === 'granted'
}

export function createNativeSpeech(plugin: SpeechRecognitionPlugin, timeoutMs = LISTEN_TIMEOUT_MS): SpeechPlugin {
  async function available(): Promise<boolean> {
    try {
      return (await plugin.available()).available
    } catch (error) {
      if (isUnimplemented(error)) return false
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
          void plugin.stop().catch(() => {})
          resolve({})
        }, timeoutMs)
      })
      const listening = plugin.start({ language: lang, maxResults: 1, partialResults: false, popup: true })
      try {
        const { matches } = await Promise.race([listening, timedOut])
        return { text: matches?.[0] ?? '' }
      } finally {
        clearTimeout(timer)
      }
    },
  }
}
