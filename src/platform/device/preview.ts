/*
 * Opens vant's image viewer at a zero-based position; `webDevice` imports it on demand.
 */
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style/index'

export function preview(images: string[], startPosition: number) {
  showImagePreview({ images, startPosition, closeable: true })
}
