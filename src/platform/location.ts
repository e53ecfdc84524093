// The device position through the browser's Geolocation API (WGS-84).
export interface Position {
  latitude: number
  longitude: number
  accuracy?: number
  altitude?: number
}

export function getCurrentPosition(options: PositionOptions = { timeout: 15000, maximumAge: 60000 }): Promise<Position> {
  return new Promise((resolve, reject) => {
    const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined
    if (!geo) {
      reject(new Error('geolocation unavailable'))
      return
    }
    geo.getCurrentPosition(
      (pos) => {
        const c = pos.coords
        resolve({
          latitude: c.latitude,
          longitude: c.longitude,
          accuracy: c.accuracy ?? undefined,
          altitude: c.altitude ?? undefined,
        })
      },
      (err) => reject(new Error(err?.message || 'position refused')),
      options,
    )
  })
}

/** A place picked on the map: its address text, coordinates and a short name. */
export interface PickedPlace {
  name: string
  address: string
  latitude: number
  longitude: number
}

/** Where the picker opens: an earlier pick, else `near` (the last known position), else a wide view. */
export type PickerStart = Partial<PickedPlace> & { near?: Position }

/**
 * The full-screen map location picker. Resolves with the confirmed place, or null when the user
 * cancels. The map and its library load only when the picker is first opened.
 */
export async function chooseLocation(start: PickerStart = {}): Promise<PickedPlace | null> {
  const { openMapPicker } = await import('./map-picker/open')
  return openMapPicker(start)
}
