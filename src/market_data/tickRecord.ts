/** A number as the server sends it: a JSON number or decimal text. */
export type Num = number | string;

/**
 * The merged live quote of one instrument: whatever fields the feed sent, later messages
 * overwriting earlier values field by field.
 */
export interface TickRecord {
  key?: string;
  symbol?: string;
  ltp?: Num;
  bid?: Num;
  ask?: Num;
  high?: Num;
  low?: Num;
  open?: Num;
  close?: Num;
  prev_close?: Num;
  last?: Num;
  [field: string]: unknown;
}
