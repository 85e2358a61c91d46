/** Follows the device's position: every update that carries coordinates goes to `callback`; errors are ignored. */
export function geolocationWatcher(callback: (coords: GeolocationCoordinates) => unknown): number | null {
  if (typeof navigator === 'undefined' || !navigator.geolocation) return null;
  return navigator.geolocation.watchPosition(
    (position) => {
      if (position && position.coords) callback(position.coords);
    },
    () => undefined,
  );
}
