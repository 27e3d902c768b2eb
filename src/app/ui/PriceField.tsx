/** A labelled decimal price input ("Stop Loss", "Target"), empty until the client types. */
export function PriceField({
  label,
  value,
  onChange,
  className,
  labelClassName,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  className?: string;
  labelClassName?: string;
}) {
  return (
    <label className={className}>
      <span className={labelClassName}>{label}</span>
      <input type="number" inputMode="decimal" step="any" placeholder="0.00" value={value} onChange={(e) => onChange(e.target.value)} />
    </label>
  );
}
