/// <reference types="vite/client" />

/** Build-time settings (see common/config.ts); all optional, empty means "use the default". */
interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string
  readonly VITE_CASHIER_URL?: string
  readonly VITE_SHARE_REGISTER_URL?: string
  readonly VITE_CUSTOMER_SERVICE_URL?: string
  /** Comma-separated picture addresses. */
  readonly VITE_FLASH_SALE_PICTURES?: string
  /** The cash-out fee in per cent (default 3). */
  readonly VITE_CASH_OUT_FEE_PERCENT?: string
  readonly VITE_REGISTRATION_CODE?: string
  readonly VITE_COMPANY_NAME?: string
  readonly VITE_FOOTER_DATE?: string
  /** About-page paragraphs separated by "|". */
  readonly VITE_ABOUT_PARAGRAPHS?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

interface Window {
  /** Runtime settings that the serving server writes into index.html; they win over the build's. */
  __APP_CONFIG__?: import('./common/config').AppConfigOverride
}
