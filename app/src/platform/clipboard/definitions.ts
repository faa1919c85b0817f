/** The system clipboard: the finished-order page copies its order number with it. */
export interface ClipboardWriteOptions {
  /** The text to put on the clipboard. */
  string: string
}

export interface ClipboardPlugin {
  /** Puts the text on the clipboard; rejects with code 'unavailable' where nothing can be copied. */
  write(options: ClipboardWriteOptions): Promise<void>
}
