import type { ButtonHTMLAttributes, ReactNode } from 'react';
import { Spinner } from './Spinner';

export type ButtonVariant = 'primary' | 'secondary' | 'ghost' | 'danger' | 'buy' | 'sell';

interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  variant?: ButtonVariant;
  size?: 'sm' | 'md' | 'lg';
  block?: boolean;
  /** Shows a spinner before the label and disables the button while a request runs. */
  busy?: boolean;
  /** Icon-only square button; `aria-label` is then required by convention. */
  icon?: boolean;
  children?: ReactNode;
}

/** The class list of a button look, for links that must look like buttons. */
export function buttonClass(variant: ButtonVariant = 'primary', size: 'sm' | 'md' | 'lg' = 'md', block = false, icon = false): string {
  return ['qv-btn', `qv-btn--${variant}`, size !== 'md' && `qv-btn--${size}`, block && 'qv-btn--block', icon && 'qv-btn--icon']
    .filter(Boolean)
    .join(' ');
}

export function Button({
  variant = 'primary',
  size = 'md',
  block = false,
  busy = false,
  icon = false,
  type = 'button',
  disabled,
  className,
  children,
  ...rest
}: ButtonProps) {
  return (
    <button
      {...rest}
      type={type}
      disabled={disabled || busy}
      aria-busy={busy || undefined}
      className={`${buttonClass(variant, size, block, icon)}${className ? ` ${className}` : ''}`}
    >
      {busy && <Spinner size={size === 'sm' ? 14 : 16} label="" />}
      {children}
    </button>
  );
}
