/** True on a device driven by a mouse or trackpad, where the ticket is used from the keyboard. */
export function finePointer(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia('(pointer: fine)').matches;
}
