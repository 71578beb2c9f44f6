/** Shapes of form data on the wire: what the form kit sends and what a field rule answers. */

export type FormValue = string | FormValue[] | { [key: string]: FormValue };
/** A form as nested parameters, as the form kit builds it from field names such as `a[b][]`. */
export type SerializedForm = { [key: string]: FormValue };

export interface FieldOption { value?: unknown; text?: unknown; selected?: unknown }

/** One change a server field rule asks for on a named field of the form. */
export interface FieldDirective {
  name?: unknown;
  value?: unknown;
  display?: unknown;
  readonly?: unknown;
  disabled?: unknown;
  required?: unknown;
  option?: unknown;
}
