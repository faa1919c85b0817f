/** Full-screen preview over a list of picture addresses. */
export interface ImagePreviewOptions {
  urls: string[]
  /** Index of the picture shown first; default 0. */
  current?: number
}

export interface ImagePreviewPlugin {
  preview(options: ImagePreviewOptions): Promise<void>
}
