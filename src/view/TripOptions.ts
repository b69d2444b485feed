/**
 * TripOptions, on the journey card below the stops: when (empty for now, else a London date
 * and time within the planning window), how many passengers and which vehicle. More than four
 * passengers leaves only the vehicles that seat them. The controls keep their values through
 * "Get Another Quote", so the next quote is for the same trip.
 */
import './trip-options.css';
import { londonControlValue } from '../rules/pickup-time';
import { MAX_PASSENGERS, MIN_PASSENGERS, PLANNING_DAYS, type TripPlan } from '../rules/trip-plan';
import { choicesFor, isVehicleChoice, VEHICLE_NAMES } from '../rules/vehicles';
import { Container } from '../ui/container';
import { DateTimeField } from '../ui/date-time-field';
import { SelectField } from '../ui/select-field';

function passengerOptions() {
  return Array.from({ length: MAX_PASSENGERS - MIN_PASSENGERS + 1 }, (_, i) => {
    const value = String(MIN_PASSENGERS + i);
    return { value, text: value };
  });
}

function vehicleOptions(passengers: number) {
  return choicesFor(passengers).map((choice) => ({ value: choice, text: VEHICLE_NAMES[choice] }));
}

export class TripOptions extends Container {
  readonly pickupTimeField: DateTimeField;
  readonly passengersField: SelectField;
  readonly vehicleField: SelectField;

  constructor() {
    const pickupTimeField = new DateTimeField({
      name: 'pickup_time',
      label: 'When (London time)',
      hint: `Leave empty for now, or choose a time in the next ${PLANNING_DAYS} days.`,
      cls: 'pickuptime',
    });
    const passengersField = new SelectField({
      name: 'passengers',
      label: 'Passengers',
      options: passengerOptions(),
      value: String(MIN_PASSENGERS),
      cls: 'passengers',
    });
    const vehicleField = new SelectField({
      name: 'vehicle',
      label: 'Vehicle',
      options: vehicleOptions(MIN_PASSENGERS),
      value: 'any',
      cls: 'vehicle',
    });
    super({
      tag: 'fieldset',
      cls: 'tripoptions',
      items: [
        pickupTimeField,
        new Container({
          layout: 'horizontal',
          cls: 'tripoptions-row',
          items: [passengersField, vehicleField],
        }),
      ],
    });
    const legend = document.createElement('legend');
    legend.className = 'tripoptions-title';
    legend.textContent = 'Your trip';
    this.el.prepend(legend);
    this.pickupTimeField = pickupTimeField;
    this.passengersField = passengersField;
    this.vehicleField = vehicleField;
    // The window moves with the clock: it is set again whenever the control is about to be used.
    const setWindow = () => this.setPlanningWindow(new Date());
    setWindow();
    pickupTimeField.input.addEventListener('focus', setWindow);
    pickupTimeField.input.addEventListener('pointerdown', setWindow);
  }

  /** The earliest and latest pickup the control offers: now, and the planning window's end. */
  setPlanningWindow(now: Date): void {
    const end = new Date(now.getTime() + PLANNING_DAYS * 86_400_000);
    this.pickupTimeField.setRange(londonControlValue(now), londonControlValue(end));
  }

  /** Offers only the vehicles that seat the chosen party; a vehicle that does not becomes any. */
  narrowVehicles(): void {
    this.vehicleField.setOptions(vehicleOptions(this.plan().passengers));
  }

  plan(): TripPlan {
    const passengers = Number(this.passengersField.getValue());
    const vehicle = this.vehicleField.getValue();
    return {
      pickupTime: this.pickupTimeField.getValue(),
      passengers: Number.isInteger(passengers) ? passengers : MIN_PASSENGERS,
      vehicle: isVehicleChoice(vehicle) ? vehicle : 'any',
    };
  }
}
