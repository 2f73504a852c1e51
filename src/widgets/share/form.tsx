import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';

/** Answers an error message for a value; undefined when valid. An empty message is still an error. */
export type Validator = (value: string) => string | undefined | null;

interface FieldHandle {
  /** Runs the field's validator, shows the outcome and answers whether the field is valid. */
  validate(): boolean;
  reset(): void;
}

/**
 * The form of a screen: fields inside an `AppForm` register here, and `validate()` checks them
 * all when the member sends. A field shows its error from the last validation until the next.
 */
export class FormController {
  private readonly fields = new Set<FieldHandle>();

  register(field: FieldHandle): () => void {
    this.fields.add(field);
    return () => this.fields.delete(field);
  }

  /** Validates every field (all of them, so each invalid one turns red); true when all are valid. */
  validate(): boolean {
    let valid = true;
    for (const field of this.fields) valid = field.validate() && valid;
    return valid;
  }

  /** Clears every field's shown error. */
  reset(): void {
    for (const field of this.fields) field.reset();
  }
}

const FormContext = createContext<FormController | null>(null);

export function AppForm({ controller, children }: { controller: FormController; children?: ReactNode }) {
  return <FormContext.Provider value={controller}>{children}</FormContext.Provider>;
}

/**
 * The error state of a field inside a form: undefined while valid (or never validated), else the
 * message of its last validation ("" for an error without text).
 */
export function useFormFieldError(validator: Validator | undefined, value: () => string): string | undefined {
  const form = useContext(FormContext);
  const [error, setError] = useState<string | undefined>(undefined);
  const latest = useRef({ validator, value });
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
    });
  }, [form]);
  return error;
}
