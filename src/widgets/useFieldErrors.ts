import { useCallback, useState } from 'react';

export type FieldErrors<Field extends string> = Partial<Record<Field, string>>;

/**
 * The messages of a form's checks, by field, for every form: one run of the checks shows all its
 * messages together and replaces those of the run before; a field's own edit clears its message.
 */
export function useFieldErrors<Field extends string>() {
  const [errors, setErrors] = useState<FieldErrors<Field>>({});

  /** Shows the messages of one run of the checks (fields without one pass); true when all passed. */
  const showErrors = useCallback((found: Partial<Record<Field, string | undefined>>): boolean => {
    const messages = Object.fromEntries(Object.entries(found).filter(([, message]) => Boolean(message))) as FieldErrors<Field>;
    setErrors(messages);
    return Object.keys(messages).length === 0;
  }, []);

  const clearErrors = useCallback((...fields: Field[]) => {
    setErrors((current) => {
      if (!fields.some((field) => current[field] !== undefined)) return current;
      const next = { ...current };
      for (const field of fields) delete next[field];
      return next;
    });
  }, []);

  return { errors, showErrors, clearErrors };
}
