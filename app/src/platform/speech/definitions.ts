/** Speech recognition: listens once and returns the recognised text. */
export interface SpeechResult {
  /** The recognised text; empty text when nothing was understood or the member stopped. */
  text: string
}

export interface SpeechPlugin {
  /** Whether this device can recognise speech at all. */
  available(): Promise<boolean>
  /** Listens once (Mandarin); rejects with code 'unavailable' where speech is not supported. */
  listen(options?: { lang?: string }): Promise<SpeechResult>
}
