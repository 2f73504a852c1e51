import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';

/** Answers an error message for a value; undefined when valid. An empty message is still an error. */
export type Validator = (value: string) => string | undefined | null;

interface FieldHandle {
  /** Runs the field's validator, shows the outcome and answers whether the field is valid. */
  validate(): boolean;
  reset(): void;
  /** Whether the member has changed the field's value since it was shown. */
  readonly edited: boolean;
}

/**
 * When fields check themselves: `disabled` only when the form is validated; `onUserInteraction`
 * also each time the form changes, every field that has been edited (so a field shows its error once
 * it was edited), and every field once the form has been validated.
 */
export type AutovalidateMode = 'disabled' | 'onUserInteraction';

/**
 * The form of a screen: fields inside an `AppForm` register here, and `validate()` checks them
 * all when the member sends. A field shows its error from the last validation until the next.
 */
export class FormController {
  private readonly fields = new Set<FieldHandle>();
  private validated = false;

  constructor(readonly autovalidateMode: AutovalidateMode = 'disabled') {}

  register(field: FieldHandle): () => void {
    this.fields.add(field);
    return () => this.fields.delete(field);
  }

  /** Validates every field (all of them, so each invalid one turns red); true when all are valid. */
  validate(): boolean {
    this.validated = true;
    let valid = true;
    for (const field of this.fields) valid = field.validate() && valid;
    return valid;
  }

  /** A field's value changed: with `onUserInteraction`, the edited fields check themselves again. */
  changed(): void {
    if (this.autovalidateMode !== 'onUserInteraction') return;
    for (const field of this.fields) if (this.validated || field.edited) field.validate();
  }

  /** Clears every field's shown error. */
  reset(): void {
    this.validated = false;
    for (const field of this.fields) field.reset();
  }
}

const FormContext = createContext<FormController | null>(null);

export function AppForm({ controller, children }: { controller: FormController; children?: ReactNode }) {
  return <FormContext.Provider value={controller}>{children}</FormContext.Provider>;
}

/**
 * The error state of a field inside a form: undefined while valid (or never validated), else the
 * message of its last validation ("" for an error without text). A change of the value counts as an
 * edit and tells the form.
 */
export function useFormFieldError(validator: Validator | undefined, value: () => string): string | undefined {
  const form = useContext(FormContext);
  const [error, setError] = useState<string | undefined>(undefined);
  const latest = useRef({ validator, value });
  const seen = useRef<{ value: string; edited: boolean } | null>(null);
  useEffect(() => {
    latest.current = { validator, value };
  });
  useEffect(() => {
    if (!form) return;
    return form.register({
      validate() {
        const { validator: check, value: read } = latest.current;
        const message = check ? check(read()) : undefined;
        const next = message === null || message === undefined ? undefined : message;
        setError(next);
        return next === undefined;
      },
      reset() {
        setError(undefined);
      },
      get edited() {
        return seen.current?.edited ?? false;
      },
    });
  }, [form]);
  const current = value();
  useEffect(() => {
    if (seen.current === null) {
      seen.current = { value: current, edited: false };
      return;
    }
    if (seen.current.value === current) return;
    seen.current = { value: current, edited: true };
    form?.changed();
  }, [form, current]);
  return error;
}
