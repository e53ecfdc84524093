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
