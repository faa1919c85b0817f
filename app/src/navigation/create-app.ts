import { createApp, type App } from 'vue'
import AppRoot from '../App.vue'
import { installApi } from '../common/api'
import { config } from '../common/config'
import { distance, numberFormat, orderStatus } from '../common/filters'
import { vPress } from '../common/press'
import { globalRequest } from '../common/request'
import { setStore, store, type StoreState } from '../common/store'
import { showModal } from '../components/confirmModal/show-modal'

/**
 * Builds the app as start-up does (and as page tests do): every page gets the request function,
 * the server address, the dialog helper, the store and its setter and the display filters; then
 * the API client is set up on the app. The UI kit's components are imported by each page that uses
 * them, so none of them weighs on the first screen.
 */
export function createLanheApp(): App {
  const app = createApp(AppRoot)
  Object.assign(app.config.globalProperties, {
    $globalRequest: globalRequest,
    $baseUrl: config.baseUrl,
    $showModal: showModal,
    $store: store,
    $setStore: setStore,
    distance,
    orderStatus,
    numberFormat,
  })
  app.directive('press', vPress)
  installApi(app)
  return app
}

declare module 'vue' {
  interface GlobalDirectives {
    vPress: typeof vPress
  }
  interface ComponentCustomProperties {
    $globalRequest: typeof globalRequest
    $baseUrl: string
    $showModal: typeof showModal
    $store: StoreState
    $setStore: typeof setStore
    distance: typeof distance
    orderStatus: typeof orderStatus
    numberFormat: typeof numberFormat
  }
}
