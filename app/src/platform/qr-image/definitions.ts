/** Draws a text as a QR code picture: the invitation pages show the share-register address with it. */
export interface QrImageOptions {
  /** The text the code carries. */
  text: string
}

export interface QrImageResult {
  /** The picture as a JPEG data address ("data:image/jpeg;base64,…"). */
  dataUrl: string
}

export interface QrImagePlugin {
  /**
   * A 354 × 354 picture, 10 px white margin, black modules, error correction M.
   * Rejects when the text cannot be encoded or the platform cannot draw ('unavailable').
   */
  generate(options: QrImageOptions): Promise<QrImageResult>
}
