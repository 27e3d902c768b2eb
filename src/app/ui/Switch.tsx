import './Switch.css';

interface SwitchProps {
  checked: boolean;
  onChange: (checked: boolean) => void;
  /** Accessible name; give it even when a visible label sits beside the switch. */
  label: string;
  disabled?: boolean;
  id?: string;
  className?: string;
}

/** An on/off toggle announced as a switch. */
export function Switch({ checked, onChange, label, disabled = false, id, className }: SwitchProps) {
  return (
    <button
      type="button"
      id={id}
      role="switch"
      aria-checked={checked}
      aria-label={label}
      disabled={disabled}
      className={`qv-switch${checked ? ' qv-switch--on' : ''}${className ? ` ${className}` : ''}`}
      onClick={() => onChange(!checked)}
    >
      <span className="qv-switch__thumb" aria-hidden="true" />
    </button>
  );
}
