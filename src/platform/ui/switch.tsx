import type { ReactNode } from 'react';
import './switch.css';

/** The toolkit's on/off switch, blue when on; it shows `value` and reports a tap as the value asked for. */
export function Switch({ value, onChanged, label }: { value: boolean; onChanged: (value: boolean) => void; label: string }): ReactNode {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={label}
      className="switch"
      onClick={(event) => {
        // The row around the switch has its own tap.
        event.stopPropagation();
        onChanged(!value);
      }}
    >
      <span className="switch__thumb" />
    </button>
  );
}
