// The parcels of an order, each with the order's goods it carries.
import type { Order, OrderItem, Shipment } from '@/types/order'
import { itemsOf } from '@/utils/order'

export interface ShipmentGroup {
  ids: number[]
  products: OrderItem[]
  shipment: Shipment
}

/** One group per parcel in the parcels' order; goods in the order of the order's items. */
export function shipmentGroups(order: Order | undefined): ShipmentGroup[] {
  if (!order) return []
  const shipments = Array.isArray(order.shipments?.data) ? order.shipments.data : []
  const items = itemsOf(order)
  return shipments.map((shipment) => {
    const ids = Array.isArray(shipment.items) ? shipment.items.map(Number) : []
    return { ids, shipment, products: items.filter((i) => ids.includes(Number(i.id))) }
  })
}
