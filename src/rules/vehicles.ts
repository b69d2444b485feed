/**
 * The kinds of vehicle a passenger can ask for and a company can offer, shared by the app and
 * the operator's service. `any` is the passenger's default and no vehicle of its own.
 *
 * Seats are passengers, the driver not counted: a saloon, an estate or an executive car takes
 * four; a wheelchair accessible vehicle six (one of them in a wheelchair); a people carrier
 * eight, the most a private-hire vehicle may carry.
 */

export const VEHICLES = ['saloon', 'estate', 'mpv', 'wav', 'executive'] as const;
export type Vehicle = (typeof VEHICLES)[number];

export const VEHICLE_CHOICES = ['any', ...VEHICLES] as const;
export type VehicleChoice = (typeof VEHICLE_CHOICES)[number];

export const VEHICLE_NAMES: Readonly<Record<VehicleChoice, string>> = {
  any: 'Any vehicle',
  saloon: 'Saloon',
  estate: 'Estate',
  mpv: 'People carrier',
  wav: 'Wheelchair accessible',
  executive: 'Executive',
};

export const VEHICLE_SEATS: Readonly<Record<Vehicle, number>> = {
  saloon: 4,
  estate: 4,
  mpv: 8,
  wav: 6,
  executive: 4,
};

export function isVehicle(value: string): value is Vehicle {
  return (VEHICLES as readonly string[]).includes(value);
}

export function isVehicleChoice(value: string): value is VehicleChoice {
  return (VEHICLE_CHOICES as readonly string[]).includes(value);
}

/** The choices that seat a party: `any` always, and each vehicle with seats enough. */
export function choicesFor(passengers: number): VehicleChoice[] {
  return VEHICLE_CHOICES.filter(
    (choice) => choice === 'any' || VEHICLE_SEATS[choice] >= passengers,
  );
}

/** A company's vehicles as the store keeps them: their names in the order above, one space apart. */
export function vehiclesText(vehicles: readonly Vehicle[]): string {
  return VEHICLES.filter((v) => vehicles.includes(v)).join(' ');
}

/** The store's text read back; names it does not know are left out. */
export function vehiclesFromText(text: string): Vehicle[] {
  const named = text.split(' ');
  return VEHICLES.filter((v) => named.includes(v));
}

/** One bit for each vehicle, for the nearest search to filter by without reading names. */
export function vehicleBits(vehicles: readonly Vehicle[]): number {
  let bits = 0;
  for (const vehicle of vehicles) bits |= 1 << VEHICLES.indexOf(vehicle);
  return bits;
}
