/** The phone's current position, asked once with high accuracy. */
export function getPhonePosition(
  success: (lat: number, lng: number) => void,
  failure: () => void,
): void {
  const geolocation = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
  if (!geolocation) {
    // No location service at all: fail on a later task, as the service itself would.
    setTimeout(failure, 0);
    return;
  }
  geolocation.getCurrentPosition(
    (fix) => success(fix.coords.latitude, fix.coords.longitude),
    () => failure(),
    { enableHighAccuracy: true, timeout: 15_000, maximumAge: 0 },
  );
}
