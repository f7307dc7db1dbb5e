/**
 * The one look of the Ionic fields (ion-input, ion-select): Ionic's outlined box with the label in its top edge. An
 * empty field without a line of its own is a blank gap under its label, not a place to type, so every field draws
 * one. The label attribute is set only when there is a label: an empty one still cuts Ionic's notch into the line.
 */
export function outlinedField(el: HTMLElement, label: string | undefined): void {
  if (label) el.setAttribute('label', label);
  el.setAttribute('label-placement', 'stacked');
  el.setAttribute('fill', 'outline');
}
