import { ref } from 'vue'
import type { LocalFile } from '../platform/types'
import { pickImages } from '../core/permission'
import { uploadFile } from '../core/uploads'

/**
 * A picture picked at once, framed in the cropper, then uploaded as cropped. `url` is the picture waiting in
 * the cropper (a non-empty value opens it); `shown` gets the cropped picture's local path at once, `uploaded`
 * the server's path once it is up.
 */
export function useCroppedUpload(source: string, on: { shown: (path: string) => void; uploaded: (path: string) => void }) {
  const url = ref('')

  async function pick() {
    const picked = await pickImages(1, 'immediate')
    if (picked) url.value = picked[0].path
  }

  function cancel() {
    url.value = ''
  }

  async function done(file: LocalFile) {
    url.value = ''
    on.shown(file.path)
    const r = await uploadFile(file, { source })
    if (r.ok) on.uploaded(r.path)
  }

  return { url, pick, cancel, done }
}
