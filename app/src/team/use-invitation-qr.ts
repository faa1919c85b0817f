/** The invitation QR picture of an invitation page: asked for once when the page loads. */
import { ref } from 'vue'
import { config } from '@/common/config'
import { baseUtil } from '@/common/session'
import { onLoad } from '@/navigation'
import { platform } from '@/platform'
import { invitationAddress } from './invitation'
import { saveQrImage } from './save-qr'

export function useInvitationQr() {
  const qr = ref('')
  const phone = ref(baseUtil.phone_num)
  let saving = false

  onLoad(() => {
    platform.qrImage.generate({ text: invitationAddress(config.shareRegisterUrl, baseUtil.phone_num) }).then(
      ({ dataUrl }) => (qr.value = dataUrl),
      () => platform.ui.showToast({ title: '二维码出错', icon: 'none' }),
    )
  })

  async function save() {
    if (saving) return // one save per tap, however quick the taps
    saving = true
    try {
      await saveQrImage(qr.value)
    } finally {
      saving = false
    }
  }

  return { qr, phone, save }
}
