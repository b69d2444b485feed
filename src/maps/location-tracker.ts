/**
 * A map view's own location tracker: follows the phone through `watchPosition` with high
 * accuracy while auto-updating is on, keeps the last fix, and makes one-off updates.
 */
export type LocationListener = (tracker: LocationTracker) => void;

const OPTIONS: PositionOptions = { enableHighAccuracy: true, maximumAge: 0, timeout: 30_000 };

function geolocation(): Geolocation | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
}

export class LocationTracker {
  /** Last known position, or null before the first fix. */
  latitude: number | null = null;
  longitude: number | null = null;
  autoUpdate = false;
  private watchId: number | null = null;
  private readonly listeners = new Set<LocationListener>();

  /** Runs on every fix, whether from following or from a one-off update. */
  onUpdate(listener: LocationListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  setAutoUpdate(on: boolean): void {
    this.autoUpdate = on;
    const geo = geolocation();
    if (on && this.watchId === null && geo) {
      this.watchId = geo.watchPosition(
        (fix) => this.take(fix),
        () => {
          // A failed fix keeps the last known position; following goes on.
        },
        OPTIONS,
      );
    } else if (!on && this.watchId !== null) {
      geo?.clearWatch(this.watchId);
      this.watchId = null;
      // Stopping stops following the phone's later moves; a first fix still being awaited is
      // still delivered, or a map told to stop early would never find the phone at all.
      if (!this.hasPosition()) this.updateLocation();
    }
  }

  /** One fix now: the callback gets this tracker, or null when the phone gives none. */
  updateLocation(callback?: (tracker: LocationTracker | null) => void): void {
    const geo = geolocation();
    if (!geo) {
      setTimeout(() => callback?.(null), 0);
      return;
    }
    geo.getCurrentPosition(
      (fix) => {
        this.take(fix);
        callback?.(this);
      },
      () => callback?.(null),
      OPTIONS,
    );
  }

  hasPosition(): boolean {
    return this.latitude !== null && this.longitude !== null;
  }

  destroy(): void {
    this.setAutoUpdate(false);
    this.listeners.clear();
  }

  private take(fix: GeolocationPosition): void {
    this.latitude = fix.coords.latitude;
    this.longitude = fix.coords.longitude;
    for (const fn of [...this.listeners]) fn(this);
  }
}
