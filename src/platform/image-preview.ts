// The full-screen picture viewer, loaded the first time a picture is opened.
import { showImagePreview } from 'vant'
import { ownPopup } from './navigation/stack'

export function openImagePreview(images: string[], startPosition: number): void {
  let release = () => {}
  const preview = showImagePreview({ images, startPosition, closeable: true, onClose: () => release() })
  // the preview belongs to the page it was opened on
  release = ownPopup(() => preview.close())
}
