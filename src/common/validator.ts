/**
 * The shared form validator: a non-empty text is valid (no message); an empty or missing one gets
 * the empty message "", which turns the field red without any error text.
 */
export function requiredValidator(value: string | null | undefined): string | undefined {
  return value ? undefined : '';
}
