// The price of a product line: "消费券" for the voucher mall, "¥" for the rest.
export interface PricedGoods {
  type?: string
  price?: number | string | null
  score?: number | string | null
}

export function goodsPrice(g: PricedGoods): string {
  return g.type === 'point' ? `${g.score ?? 0}消费券` : `¥${g.price ?? 0}`
}
