// The full-screen picture viewer, loaded the first time a picture is previewed.
import { showImagePreview } from 'vant/es/image-preview'
import 'vant/es/image-preview/style'

export function openImagePreview(images: string[], startPosition: number): void {
  showImagePreview({ images, startPosition })
}
