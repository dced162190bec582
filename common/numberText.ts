// A number as a person types it on a phone, whose keypad may offer "," as well as ".".
// A comma is read only where its meaning is plain: before one or two digits at the end it is
// the decimal mark ("0,5", "7,25"), between groups of exactly three digits it separates the
// thousands ("3,200", "18,000.5"). Anything else does not read, so the field can say so: no
// character is ever dropped or guessed at.

const plainDecimal = /^(\d+\.?\d*|\.\d+)$/;
const decimalComma = /^\d*,\d{1,2}$/;
const thousands = /^\d{1,3}(,\d{3})+(\.\d*)?$/;

/** The typed text as a number (white space around it ignored); NaN when it does not read. */
export function readNumberText(text: string): number {
  const trimmed = text.trim();
  if (plainDecimal.test(trimmed)) return Number(trimmed);
  if (decimalComma.test(trimmed)) return Number(trimmed.replace(',', '.'));
  if (thousands.test(trimmed)) return Number(trimmed.replace(/,/g, ''));
  return Number.NaN;
}

/** The typed text in the form the service reads ("18,000" -> "18000"); as typed when it does not read. */
export function numberTextForService(text: string): string {
  const value = readNumberText(text);
  return Number.isNaN(value) ? text : String(value);
}
