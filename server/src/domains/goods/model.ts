/** Model name that marks a mall product in favourites and reviews, as the client sends it. */
export const MALL_PRODUCT = 'QTR\\Mall\\Models\\MallProduct'
