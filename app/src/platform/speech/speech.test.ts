/*
 * Checks the browser and native speech implementations against doubles that the tests drive by
 * hand. In the browser half, `listen` constructs a FakeRecognition, which lands in `made`, and the
 * test then fires its events. In the native half, `nativePlugin` supplies a plugin whose calls
 * succeed unless overridden. The time-out cases switch to fake timers before calling `listen`, and
 * real timers come back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { CapacitorException, ExceptionCode } from '@capacitor/core'
import { createNativeSpeech, type SpeechRecognitionNative } from './native'
import { createWebSpeech, type RecognitionLike } from './web'

/** A browser recogniser that the test drives: what it hears, how it ends. */
function browserRecogniser() {
  // Instances are kept in construction order, so `made[0]` belongs to the first listen and
  // `made[1]` to the one that replaced it.
  const made: FakeRecognition[] = []
  class FakeRecognition implements RecognitionLike {
    lang = ''
    /**
     * These three start at values opposite to or different from what `listen` assigns, so a test
     * that finds `continuous` false knows the code set it.
     */
    continuous = true
    interimResults = true
    maxAlternatives = 5
    onresult: RecognitionLike['onresult'] = null
    onerror: RecognitionLike['onerror'] = null
    onend: RecognitionLike['onend'] = null
    started = false
    constructor() {
      made.push(this)
    }

    start() {
      this.started = true
    }

    /**
     * Ends without an error, so the listen resolves with the text heard up to then.
     */
    stop() {
      this.onend?.()
    }

    /**
     * Both events fire synchronously, so a replaced listen is already settled before the next
     * recogniser is constructed.
     */
    abort() {
      this.onerror?.({ error: 'aborted' })
      this.onend?.()
    }

    /**
     * Each part becomes one result with a single alternative: two parts give two results, whose
     * transcripts the listen joins into one text.
     */
    hear(...parts: string[]) {
      this.onresult?.({ results: parts.map((transcript) => [{ transcript }]) })
    }

    /**
     * The error has to come before the end: `listen` notes the failure in `onerror` and settles in
     * `onend`, so the reverse order would resolve with text instead of rejecting.
     */
    fail(error: string) {
      this.onerror?.({ error })
      this.onend?.()
    }
  }
  return { Recognition: FakeRecognition, made }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('browser speech', () => {
  it('reports unavailable where the browser has no recogniser', async () => {
    const speech = createWebSpeech({})
    expect(await speech.available()).toBe(false)
    await expect(speech.listen()).rejects.toMatchObject({ code: 'unavailable' })
  })

  it('listens once in Mandarin on the prefixed recogniser and returns what was heard', async () => {
    const { Recognition, made } = browserRecogniser()
    const speech = createWebSpeech({ webkitSpeechRecognition: Recognition })
    expect(await speech.available()).toBe(true)

    const heard = speech.listen()
    // The recogniser is constructed and started synchronously inside `listen`, so it can be picked
    // up here without awaiting anything.
    const [recognition] = made
    expect(recognition).toMatchObject({ lang: 'zh-CN', continuous: false, interimResults: false, started: true })
    recognition.hear('补水', '面膜')
    recognition.stop()
    expect(await heard).toEqual({ text: '补水面膜' })
  })

  it.each([
    ['silence', 'no-speech', { text: '' }],
    ['a stop', 'aborted', { text: '' }],
  ])('ends quietly on %s', async (_case, error, result) => {
    const { Recognition, made } = browserRecogniser()
    const heard = createWebSpeech({ SpeechRecognition: Recognition }).listen()
    made[0].fail(error)
    expect(await heard).toEqual(result)
  })

  it('rejects with the browser’s reason when the microphone is refused', async () => {
    const { Recognition, made } = browserRecogniser()
    const heard = createWebSpeech({ SpeechRecognition: Recognition }).listen()
    made[0].fail('not-allowed')
    await expect(heard).rejects.toMatchObject({ code: 'not-allowed' })
  })

  it('stops listening after the time-out and keeps what was heard', async () => {
    vi.useFakeTimers()
    const { Recognition, made } = browserRecogniser()
    const heard = createWebSpeech({ SpeechRecognition: Recognition }, 10_000).listen()
    made[0].hear('短袖')
    // Reaching the limit makes the listen's timer call `stop`, which fires `onend` and resolves
    // with the text already heard.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(await heard).toEqual({ text: '短袖' })
  })

  it('replaces a running listen with a new one', async () => {
    const { Recognition, made } = browserRecogniser()
    const speech = createWebSpeech({ SpeechRecognition: Recognition })
    const first = speech.listen()
    const second = speech.listen()
    // The second listen aborted the first, and 'aborted' counts as a quiet ending, so the first
    // caller gets empty text rather than a rejection.
    expect(await first).toEqual({ text: '' })
    made[1].hear('裙子')
    made[1].stop()
    expect(await second).toEqual({ text: '裙子' })
  })
})

/** The Capacitor plugin's native side, scripted. */
function nativePlugin(overrides: Partial<SpeechRecognitionNative> = {}) {
  const calls: string[] = []
  const plugin: SpeechRecognitionNative = {
    available: async () => ({ available: true }),
    // Two matches come back although one is requested, which shows that the listen takes the
    // first.
    start: async () => ({ matches: ['爽肤水', '爽肤睡'] }),
    stop: async () => void calls.push('stop'),
    checkPermissions: async () => ({ speechRecognition: 'granted' }),
    requestPermissions: async () => ({ speechRecognition: 'granted' }),
    ...overrides,
  }
  // Spying after the overrides are spread in means a test's own `start` is recorded too.
  const start = vi.spyOn(plugin, 'start')
  return { plugin, calls, start }
}

describe('native speech', () => {
  it('returns the best match in Mandarin', async () => {
    const { plugin, start } = nativePlugin()
    expect(await createNativeSpeech(plugin).listen()).toEqual({ text: '爽肤水' })
    expect(start).toHaveBeenCalledWith(expect.objectContaining({ language: 'zh-CN', maxResults: 1, partialResults: false }))
  })

  it('reports unavailable when the app carries no speech plugin', async () => {
    const unimplemented = new CapacitorException('not implemented', ExceptionCode.Unimplemented)
    const { plugin } = nativePlugin({ available: () => Promise.reject(unimplemented) })
    const speech = createNativeSpeech(plugin)
    expect(await speech.available()).toBe(false)
    // `listen` runs the same availability check first, so it rejects before any permission is
    // requested.
    await expect(speech.listen()).rejects.toMatchObject({ code: 'unavailable' })
  })

  it('asks for the microphone and does not listen when it is refused', async () => {
    const { plugin, start } = nativePlugin({
      checkPermissions: async () => ({ speechRecognition: 'prompt' }),
      requestPermissions: async () => ({ speechRecognition: 'denied' }),
    })
    await expect(createNativeSpeech(plugin).listen()).rejects.toMatchObject({ code: 'not-allowed' })
    expect(start).not.toHaveBeenCalled()
  })

  it('stops the recogniser after the time-out and ends without text', async () => {
    vi.useFakeTimers()
    // A start that never settles leaves the time-out as the sole way for the listen to end.
    const { plugin, calls } = nativePlugin({ start: () => new Promise(() => {}) })
    const heard = createNativeSpeech(plugin, 10_000).listen()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(await heard).toEqual({ text: '' })
    expect(calls).toEqual(['stop'])
  })
})
