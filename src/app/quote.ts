/**
 * The quote's state: what the road of one quote has gathered, each part with its one writer.
 *
 * - pickup: the line and position of the confirmed pickup address ("Journey Details"), and the
 *   default city that the pickup map finds for new journey blocks;
 * - stops: the positions that "Get Estimate" routes through, emptied by "Get Another Quote";
 *   with the pickup, whether any of them is only a guess of the maps provider's;
 * - route: the figures of the route that came back, with the pickup line they were asked for;
 * - fare: the estimate of the `order` answer.
 *
 * A part is absent until its writer first runs; no reader runs before that, because the card or
 * handler that reads it is reached only through the writer's own path.
 */
import type { LatLng } from '../maps/types';
import type { RouteSummary } from '../rules/route-summary';

export class QuoteState {
  #pickupText: string | undefined;
  #pickupLocation: LatLng | undefined;
  #pickupApproximate = false;
  #defaultCity = '';
  #taxiRoute: readonly LatLng[] = [];
  #taxiDestination: LatLng | null = null;
  #stopsApproximate = false;
  #mileage: number | undefined;
  #duration: string | undefined;
  #address: string | undefined;
  #estimate: string | undefined;

  /** The typed pickup address in one line, as it was geocoded. */
  get pickupText(): string | undefined {
    return this.#pickupText;
  }
  get pickupLocation(): LatLng | undefined {
    return this.#pickupLocation;
  }
  /** The pickup's city: where most journeys end. */
  get defaultCity(): string {
    return this.#defaultCity;
  }
  /** The go-vias' positions in screen order, then the destination's. */
  get taxiRoute(): readonly LatLng[] {
    return this.#taxiRoute;
  }
  get taxiDestination(): LatLng | null {
    return this.#taxiDestination;
  }
  /** Whether the pickup or a stop is a position the maps provider only guessed. */
  get routeApproximate(): boolean {
    return this.#pickupApproximate || this.#stopsApproximate;
  }
  /** Miles, with all their decimals. */
  get mileage(): number | undefined {
    return this.#mileage;
  }
  get duration(): string | undefined {
    return this.#duration;
  }
  /** The pickup line the route was asked for. */
  get address(): string | undefined {
    return this.#address;
  }
  /** Pounds, with two decimals. */
  get estimate(): string | undefined {
    return this.#estimate;
  }

  setPickupText(text: string): void {
    this.#pickupText = text;
  }

  /** `approximate`: the maps provider placed the street by its town, not where it is. */
  setPickupLocation(position: LatLng, approximate = false): void {
    this.#pickupLocation = position;
    this.#pickupApproximate = approximate;
  }

  setDefaultCity(city: string): void {
    this.#defaultCity = city;
  }

  setStops(route: readonly LatLng[], destination: LatLng | null, approximate = false): void {
    this.#taxiRoute = [...route];
    this.#taxiDestination = destination;
    this.#stopsApproximate = approximate;
  }

  clearStops(): void {
    this.setStops([], null);
  }

  /** The route has come back: its figures, for the pickup line of now. */
  setRoute(summary: RouteSummary): void {
    this.#mileage = summary.miles;
    this.#duration = summary.duration;
    this.#address = this.#pickupText;
  }

  setFare(estimate: string): void {
    this.#estimate = estimate;
  }
}
