/** A colour's text in the document and the colour picker's #rrggbb, each way. */
const digitsOf = (text: string) => text.replace('#', '');

/** The colour a text stands for, as the picker takes it (#rrggbb); black when it reads none. */
export function pickerValue(text: string): string {
  const digits = digitsOf(text);
  if (!/^[0-9A-Fa-f]{6}([0-9A-Fa-f]{2})?$/.test(digits)) return '#000000';
  return `#${digits.slice(-6).toLowerCase()}`;
}

/** A picked #rrggbb written as the field was: its "#" or none, its alpha (first) kept. */
export function fromPicker(text: string, picked: string): string {
  const digits = digitsOf(text);
  const alpha = /^[0-9A-Fa-f]{8}$/.test(digits) ? digits.slice(0, 2) : '';
  // Only a colour written without "#" is written back without it.
  const hash = /^([0-9A-Fa-f]{6}|[0-9A-Fa-f]{8})$/.test(text) ? '' : '#';
  return `${hash}${alpha}${picked.slice(1)}`.toUpperCase();
}
