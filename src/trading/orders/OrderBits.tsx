/*
 * Small pieces shared by the order cards and the order table: the status chip and the pair of edit
 * and cancel buttons. Both hold no state; the chip takes its look from statusInfo, and the buttons
 * hand the order back to the caller's handlers.
 */
import type { LucideIcon } from 'lucide-react';
import { Ban, CircleCheck, CircleX, Clock, Pencil, X } from 'lucide-react';
import type { OrderRecord } from '../../app/api/records';
import { statusInfo, type ChipIcon } from './orderRules';

/**
 * Typed over every icon kind except null, so a kind added to ChipIcon without an entry here fails
 * to compile.
 */
const ICONS: Record<Exclude<ChipIcon, null>, LucideIcon> = {
  pending: Clock,
  done: CircleCheck,
  cancelled: Ban,
  rejected: CircleX,
};

/** The order's state in its colour, with the icon of its kind. */
export function StatusChip({ order }: { order: OrderRecord }) {
  const { tone, icon } = statusInfo(order);
  // A null icon leaves the chip with the status text alone.
  const Icon = icon ? ICONS[icon] : null;
  return (
    <span className={`ord-chip ord-chip--${tone}`} data-testid="status-chip">
      {Icon && <Icon size={12} strokeWidth={2.25} aria-hidden="true" />}
      {Icon && ' '}
      {order.status}
    </span>
  );
}

export interface OrderButtonsProps {
  order: OrderRecord;
  /**
   * Disables the cancel button only; edit can still be pressed while a cancel is running.
   */
  cancelling: boolean;
  onEdit: (order: OrderRecord) => void;
  onCancel: (order: OrderRecord) => void;
}

/** Edit and cancel of an open order. */
export function OrderButtons({ order, cancelling, onEdit, onCancel }: OrderButtonsProps) {
  return (
    <span className="ord-buttons">
      <button type="button" className="ord-btn" aria-label="Modify order" title="Modify" onClick={() => onEdit(order)}>
        <Pencil size={15} aria-hidden="true" />
      </button>
      <button
        type="button"
        className="ord-btn ord-btn--cancel"
        aria-label="Cancel order"
        title="Cancel"
        disabled={cancelling}
        onClick={() => onCancel(order)}
      >
        <X size={16} aria-hidden="true" />
      </button>
    </span>
  );
}
