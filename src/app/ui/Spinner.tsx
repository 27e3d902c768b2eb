import './Spinner.css';

interface SpinnerProps {
  /** Diameter in px. */
  size?: number;
  /** Spoken to screen readers; empty when the spinner sits in a control that says it already. */
  label?: string;
  className?: string;
}

/** A ring that turns while something loads; it takes the colour of the surrounding text. */
export function Spinner({ size = 20, label = 'Loading', className }: SpinnerProps) {
  return (
    <span
      className={`qv-spinner${className ? ` ${className}` : ''}`}
      style={{ width: size, height: size, borderWidth: Math.max(2, Math.round(size / 10)) }}
      role={label ? 'status' : undefined}
      aria-label={label || undefined}
      aria-hidden={label ? undefined : true}
    />
  );
}
