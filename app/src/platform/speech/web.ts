import { PlatformUnavailableError } from '../errors'
import type { SpeechPlugin, SpeechResult } from './definitions'

/** A listen ends by itself after this long, with whatever was heard so far. */
export const LISTEN_TIMEOUT_MS = 10_000

/** The part of the Web Speech API's recogniser used here. */
export interface RecognitionLike {
  lang: string
  continuous: boolean
  interimResults: boolean
  maxAlternatives: number
  onresult: ((event: { results: ArrayLike<ArrayLike<{ transcript: string }>> }) => void) | null
  onerror: ((event: { error: string }) => void) | null
  onend: (() => void) | null
  start(): void
  stop(): void
  abort(): void
}

export type RecognitionConstructor = new () => RecognitionLike

/** Where browsers put the recogniser: the standard name, or Chrome's and Safari's prefixed one. */
export interface SpeechGlobals {
  SpeechRecognition?: RecognitionConstructor
  webkitSpeechRecognition?: RecognitionConstructor
}

/** A recogniser failure other than silence or a stop, with the browser's error name as its code. */
export class SpeechError extends Error {
  constructor(readonly code: string) {
    super(`speech recognition failed: ${code}`)
    this.name = 'SpeechError'
  }
}

// Nothing said, or the listen was stopped: the member simply gets no text.
const QUIET_ENDINGS = new Set(['no-speech', 'aborted'])

export function createWebSpeech(globals: SpeechGlobals, timeoutMs = LISTEN_TIMEOUT_MS): SpeechPlugin {
  const Recognition = globals.SpeechRecognition ?? globals.webkitSpeechRecognition
  let active: RecognitionLike | undefined

  return {
    available: () => Promise.resolve(Recognition !== undefined),
    listen({ lang = 'zh-CN' } = {}) {
      if (!Recognition) return Promise.reject(new PlatformUnavailableError('speech'))
      active?.abort() // one listen at a time: a new tap replaces the running one
      const recognition = new Recognition()
      active = recognition
      Object.assign(recognition, { lang, continuous: false, interimResults: false, maxAlternatives: 1 })

      return new Promise<SpeechResult>((resolve, reject) => {
        let text = ''
        let failure: SpeechError | undefined
        const timer = setTimeout(() => recognition.stop(), timeoutMs)
        recognition.onresult = ({ results }) => {
          text = Array.from(results, (alternatives) => alternatives[0]?.transcript ?? '').join('')
        }
        recognition.onerror = ({ error }) => {
          if (!QUIET_ENDINGS.has(error)) failure = new SpeechError(error)
        }
        recognition.onend = () => {
          clearTimeout(timer)
          if (active === recognition) active = undefined
          if (failure) reject(failure)
          else resolve({ text })
        }
        try {
          recognition.start()
        } catch (error) {
          clearTimeout(timer)
          active = undefined
          reject(error)
        }
      })
    },
  }
}
