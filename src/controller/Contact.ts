/**
 * Controller Contact: "Leave Us Your Details".
 *
 * STUB: the bindings and handlers come with that work; the constructor stays its table of
 * bindings, in screen order, with the handlers after it in the same order.
 */
import { control } from '../ui/bus';

export class ContactController {
  constructor() {
    control({});
  }
}
