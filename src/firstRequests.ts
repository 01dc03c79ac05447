// The first request of a screen that depends only on the page's address. index.html starts it
// while the frame's files load (build/chunks.ts writes these into its boot script), and the
// platform's http hands the answer to the screen when it asks for the very same address. The
// screens' tests check that each address here is the one the screen asks for.

export interface FirstRequest {
  /**
   * The address below the service origin. `{name}` is the page's query value `name`, `{name=x}`
   * the same with a default; a request whose value is missing or is not a plain word is not made.
   */
  url: string
  /** asked only with a stored sign-in */
  signedIn?: boolean
  /** not asked when the page's query has one of these (the screen then asks for something else) */
  unless?: string[]
  /**
   * Where the answer names the screen's largest picture ("data.index_top.0.path"): the boot asks
   * for that picture as soon as the answer is in, before the screen has drawn.
   */
  picture?: string
}

export const firstRequests: Record<string, FirstRequest[]> = {
  // the banners: the first picture is the largest thing on the first screen
  'pages/index/index': [{ url: '/api/package/sliders/list?position_code=index_top%2Copen_gjk%2Copen_visa', picture: 'data.index_top.0.path' }],
  'pages/good/good': [
    {
      url: '/api/package/mall/{type=all}/products/{id}?type={type=all}&id={id}&include=attrs%2Cfreight%2CisFavorited%2Cbrand.productsCount%2Cpromotion&extra_include=promotion_price&is_coupon_available_list=1&client_type=mini',
      // the first of the product's pictures, at the top of the page
      picture: 'data.imgs.0',
    },
  ],
  // the category tree and the banner above it: the tab draws from the tree
  'pages/class/class': [
    { url: '/api/package/mall/default/categories?include=children.children&mall_type=default' },
    { url: '/api/package/sliders/list?position_code=class_top', picture: 'data.class_top.0.path' },
  ],
  // the goods in the cart of the page's mall (the tab opens on the money mall's)
  'pages/cart/cart': [{ url: '/api/package/mall/{type=default}/cart?include=shop_name&type={type=default}', signedIn: true }],
  // the balances and the first ledger page: the rows are the largest thing on the first screen
  'pages/wallet/index/index': [
    { url: '/api/package/wallet', signedIn: true },
    { url: '/api/package/wallet/log?page=1&per_page=12&money_type=money', signedIn: true },
  ],
  // the default address, which the preview waits for
  'pages/order/confirm/confirm': [{ url: '/api/package/user/address', signedIn: true }],
  // the first page of all orders (a status tab asks with its own filter); its first cover is the
  // largest thing on the first screen
  'pages/order/list/list': [
    {
      url: '/api/package/mall/all/user/orders?page=1&per_page=12&include=items.product%2Cshipment%2CrefundInfo&type=all&filter%5Btype%5D=default%2Cpoint%2Cflash',
      signedIn: true,
      unless: ['type'],
      picture: 'data.0.items.data.0.product.data.cover',
    },
  ],
}

/** The address of `request` for the page query, or null when it is not to be made. */
export function firstRequestUrl(request: FirstRequest, query: Record<string, string | undefined>): string | null {
  if (request.unless?.some((name) => query[name])) return null
  let ok = true
  const url = request.url.replace(/\{(\w+)(?:=([\w-]*))?\}/g, (_all, name: string, fallback: string | undefined) => {
    const value = query[name] || fallback || ''
    if (!/^[\w-]+$/.test(value)) ok = false
    return value
  })
  return ok ? url : null
}
