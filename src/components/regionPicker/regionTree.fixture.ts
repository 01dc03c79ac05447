// A small region tree for tests: two provinces, each with two cities of two districts; the ids
// tell the position (1 → 11 → 111).
import type { AreaNode } from '@/types/address'

export const regionTree: AreaNode[] = [1, 2].map((p) => ({
  id: p,
  name: `省${p}`,
  children: [1, 2].map((c) => ({
    id: p * 10 + c,
    name: `市${p}${c}`,
    children: [1, 2].map((d) => ({ id: p * 100 + c * 10 + d, name: `区${p}${c}${d}` })),
  })),
}))
