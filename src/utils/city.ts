// The city a position lies in, as the service names it (the web has no reverse geocoding).
import { getLocationApi } from '@/utils/api/address'
import type { City } from '@/types/store'

/** Rejects when the service names no city there. */
export async function cityAt(lat: number, lng: number): Promise<City> {
  const res = await getLocationApi({ lat, lng })
  if (!res.data?.id) throw new Error('no city in the answer')
  return { id: res.data.id, name: res.data.name }
}
