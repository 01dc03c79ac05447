// Money is kept in integer cents in the database and travels in yuan on the wire.

export const toCents = (yuan: number | string): number => Math.round(Number(yuan) * 100)
export const toYuan = (cents: number): number => Math.round(cents) / 100
