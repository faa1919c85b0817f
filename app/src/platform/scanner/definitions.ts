/** The camera code scanner: reads one QR code or barcode and returns its text. */
export interface ScanResult {
  /** The code's text; empty text when nothing was read. */
  text: string
}

export interface ScannerPlugin {
  /**
   * Scans with the camera only (never a picture from the album).
   * Resolves with empty text when the member cancels; rejects with code 'unavailable'
   * when the device has no camera or the platform cannot scan.
   */
  scan(): Promise<ScanResult>
}
