import { useMemo, useState } from 'react';

/** Whether a text field has the focus, with the handlers that keep it known. */
export function useFieldFocus() {
  const [isFocused, setFocused] = useState(false);
  const handlers = useMemo(
    () => ({ onFocus: () => setFocused(true), onBlur: () => setFocused(false) }),
    [],
  );
  return { isFocused, handlers };
}
