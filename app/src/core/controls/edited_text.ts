/**
 * Keeps what a field shows equal to what it holds when an edit is cut (an amount, a length
 * limit): the field shows `kept` at once and `kept` is given back. Needed because preact/compat,
 * unlike React, leaves the typed text on the screen when the cut edit leaves the held value as it
 * was, since nothing then renders again.
 */
export function keepEditedText(field: HTMLInputElement, kept: string): string {
  if (field.value !== kept) field.value = kept;
  return kept;
}
