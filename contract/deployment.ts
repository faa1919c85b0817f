/** Deployment settings that the server passes to the client it serves. */

/** Texts that the sign-in footer and the about page show; chosen at deployment. */
export interface DeploymentTexts {
  /** The operator's registration code, shown under "统一社会信用代码". */
  registrationCode: string
  companyName: string
  footerDate: string
  /** The paragraphs introducing the company on the about page. */
  aboutParagraphs: string[]
}

/**
 * The settings the server writes into index.html as `window.__APP_CONFIG__`; the client takes each
 * one given over its build setting.
 */
export interface AppConfigOverride {
  /** Server base address; empty text = the origin that served the app. */
  baseUrl?: string
  /** Cashier service address (absolute, or a path on the app's origin). */
  cashierUrl?: string
  /** Full address of the share-register page. */
  shareRegisterUrl?: string
  customerServiceUrl?: string
  /** The three pictures of the home page's flash-sale tile. */
  flashSalePictures?: string[]
  /** The fee of a cash-out in per cent of the amount, as the server takes it. */
  cashOutFeePercent?: number
  texts?: Partial<DeploymentTexts>
}
