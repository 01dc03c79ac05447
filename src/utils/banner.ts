// What a tapped banner opens.
import type { Banner } from '@/types/product'
import { $openWin } from './mixins/common'

/** Opens what a tapped banner points at. */
export function onBanner(banner: Banner): void {
  switch (banner.click_event_type) {
    case 'product_default':
      void $openWin('/pages/good/good?id=' + banner.click_event_value)
      break
    case 'product_default_category':
      void $openWin('/pages/goodList/goodList?category_id=' + banner.click_event_value)
      break
    case 'http':
      break
    default:
      if (banner.is_recommend) void $openWin('/pages/goodList/goodList?category_id=' + banner.id)
  }
}
