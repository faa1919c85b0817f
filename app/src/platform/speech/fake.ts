import { PlatformUnavailableError } from '../errors'
import type { SpeechPlugin } from './definitions'

export interface FakeSpeech extends SpeechPlugin {
  /** Queues what the next listens give: the recognised text (empty text = nothing understood) or an error. */
  script(...results: (string | Error)[]): void
  /** The options of every listen started, oldest first. */
  readonly listens: { lang?: string }[]
  /** While false, listens reject as unavailable. Default true. */
  isAvailable: boolean
}

/** Plays scripted results in order; a listen with nothing scripted rejects, so a test cannot miss it. */
export function createFakeSpeech(initial: (string | Error)[] = []): FakeSpeech {
  const queue = [...initial]
  const speech: FakeSpeech = {
    listens: [],
    isAvailable: true,
    script: (...results) => void queue.push(...results),
    available: async () => speech.isAvailable,
    async listen(options = {}) {
      speech.listens.push({ ...options })
      if (!speech.isAvailable) throw new PlatformUnavailableError('speech')
      const next = queue.shift()
      if (next === undefined) throw new Error('fake speech: no recognition result scripted')
      if (next instanceof Error) throw next
      return { text: next }
    },
  }
  return speech
}
