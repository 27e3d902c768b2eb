import { useLayoutEffect, useRef, type KeyboardEvent } from 'react';
import type { SegmentMenu } from '../../../common/instruments/classify';
import { menuIcons } from './menuIcons';
import './MenuTabs.css';

interface MenuTabsProps {
  menus: readonly SegmentMenu[];
  /** May name a menu that has no tab (a stored menu the universe no longer lists). */
  selected: string;
  onSelect: (id: string) => void;
  /** Round icon buttons with the label underneath instead of text tabs. */
  alt: boolean;
}

/** The segment menus above the watchlist, scrolling sideways. */
export function MenuTabs({ menus, selected, onSelect, alt }: MenuTabsProps) {
  const listRef = useRef<HTMLDivElement>(null);
  const barRef = useRef<HTMLSpanElement>(null);

  // The bar is moved on the element itself: it follows the tab's measured box, which is only
  // known after the (bolder, larger) selected label has been laid out.
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list) return;
    const place = () => {
      const tab = list.querySelector<HTMLElement>('[aria-selected="true"]');
      const bar = barRef.current;
      if (bar) {
        bar.style.opacity = tab ? '1' : '0';
        if (tab) {
          bar.style.width = `${tab.offsetWidth}px`;
          bar.style.transform = `translateX(${tab.offsetLeft}px)`;
        }
      }
      return tab;
    };
    place()?.scrollIntoView?.({ block: 'nearest', inline: 'nearest', behavior: 'smooth' });
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => place());
    observer.observe(list);
    return () => observer.disconnect();
  }, [selected, menus]);

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key !== 'ArrowRight' && e.key !== 'ArrowLeft') return;
    const at = menus.findIndex((m) => m.id === selected);
    const next = menus[Math.min(menus.length - 1, Math.max(0, at + (e.key === 'ArrowRight' ? 1 : -1)))];
    if (!next) return;
    e.preventDefault();
    onSelect(next.id);
    listRef.current?.querySelector<HTMLElement>(`[data-menu="${next.id}"]`)?.focus();
  };

  return (
    <div
      ref={listRef}
      className={`menu-tabs${alt ? ' menu-tabs--alt' : ''}`}
      role="tablist"
      aria-label="Watchlist menus"
      onKeyDown={onKeyDown}
    >
      {menus.map((menu) => {
        const active = menu.id === selected;
        const Icon = menuIcons[menu.id];
        return (
          <button
            key={menu.id}
            type="button"
            role="tab"
            data-menu={menu.id}
            aria-selected={active}
            tabIndex={active || (!menus.some((m) => m.id === selected) && menu.id === 'ALL') ? 0 : -1}
            className={`menu-tabs__tab${active ? ' menu-tabs__tab--active' : ''}`}
            onClick={() => onSelect(menu.id)}
          >
            {alt && (
              <span className="menu-tabs__icon" aria-hidden="true">
                <Icon size={18} />
              </span>
            )}
            <span className="menu-tabs__label">{menu.label}</span>
          </button>
        );
      })}
      {!alt && <span ref={barRef} className="menu-tabs__bar" aria-hidden="true" />}
    </div>
  );
}
