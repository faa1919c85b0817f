/** A short tick under the finger: the pay keypad's keys answer a press with it. */
export interface HapticsPlugin {
  /** One light tap; rejects with code 'unavailable' where the device cannot give one. */
  tap(): Promise<void>
}
