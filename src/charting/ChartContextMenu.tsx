/*
 * Draws a small order menu at a given point over a full layer that catches presses outside it. It
 * holds no state: the owner supplies position and price and decides when the menu exists.
 */
import { currencySymbol } from '../app/format/currency';

export interface MenuState {
  /**
   * Used as the left and top offsets in pixels; negative values are raised to 0.
   */
  x: number;
  y: number;
  price: number;
}

interface ChartContextMenuProps {
  menu: MenuState;
  /**
   * Choosing a side does not call onClose, so the owner has to take the menu down itself.
   */
  onChoose: (side: 'BUY' | 'SELL') => void;
  onClose: () => void;
}

/** "Buy @ price" and "Sell @ price" at the pointer; a click or right-click anywhere else closes it. */
export function ChartContextMenu({ menu, onChoose, onClose }: ChartContextMenuProps) {
  const price = String(menu.price);
  // Serves both click and right-click on the layer; preventDefault keeps the browser's own context
  // menu from opening while this one closes.
  const close = (event: { preventDefault(): void }) => {
    event.preventDefault();
    onClose();
  };
  return (
    <>
      <div className="chart-menu__layer" onClick={close} onContextMenu={close} aria-hidden="true" />
      <div
        className="chart-menu"
        role="menu"
        aria-label={`Trade at ${price}`}
        style={{ left: Math.max(0, menu.x), top: Math.max(0, menu.y) }}
      >
        <div className="chart-menu__head num">
          @ {currencySymbol()}
          {price}
        </div>
        <button type="button" role="menuitem" className="chart-menu__item profit" onClick={() => onChoose('BUY')}>
          Buy @ {price}
        </button>
        <button type="button" role="menuitem" className="chart-menu__item loss" onClick={() => onChoose('SELL')}>
          Sell @ {price}
        </button>
      </div>
    </>
  );
}
