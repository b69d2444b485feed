/** The id and `<label>` of a form control: a label shown above it, or for assistive technology only. */
let controlCount = 0;

/** Gives the control an id of its own, for its label to name it by. */
export function identify(control: HTMLElement): void {
  control.id = `ui-field-${++controlCount}`;
}

export function fieldLabel(control: HTMLElement, text: string, shown: boolean): HTMLLabelElement {
  const label = document.createElement('label');
  label.htmlFor = control.id;
  label.className = shown ? 'ui-field-label' : 'ui-field-label ui-visually-hidden';
  label.textContent = text;
  return label;
}
