// The full-screen picture viewer, loaded the first time a picture is opened.
import { showImagePreview } from 'vant'

export function openImagePreview(images: string[], startPosition: number): void {
  showImagePreview({ images, startPosition, closeable: true })
}
