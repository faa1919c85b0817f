import { WebPlugin } from '@capacitor/core'
import type { AlipayPayResult, AlipayPlugin } from './definitions'

/** Outside the phone apps there is no Alipay SDK: every call reports it is not implemented. */
export class AlipayWeb extends WebPlugin implements AlipayPlugin {
  pay(): Promise<AlipayPayResult> {
    return Promise.reject(this.unimplemented('Alipay app payments exist only in the phone apps'))
  }
}
