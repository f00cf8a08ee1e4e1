// What the chat pages pick and show through the platform: one picture (from the album, the camera
// or either), a place, and a place on the map.
import { chooseImages } from '@/platform/media'
import { chooseLocation, openLocation } from '@/platform/location'
import type { PickedPlace, PictureSource } from './composer'

export function pickPicture(source: PictureSource): Promise<string | null> {
  return chooseImages({ count: 1, source }).then((paths) => paths?.[0] ?? null)
}

/** The place text of a message is the place's address (its name when it has none). */
export function pickPlace(): Promise<PickedPlace | null> {
  return chooseLocation().then((p) => (p ? { latitude: p.latitude, longitude: p.longitude, address: p.address || p.name } : null))
}

export function showPlace(p: { latitude: number; longitude: number; address: string }): void {
  openLocation({ latitude: p.latitude, longitude: p.longitude, address: p.address })
}
