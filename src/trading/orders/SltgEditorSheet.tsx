/*
 * Shows two price fields in a bottom sheet and sends them as one stop loss and target request for
 * the order's symbol. Opening it loads the positions, and sltgPrefill turns them into start values
 * for the fields the user has not typed in yet. Saving needs a positive number in at least one
 * field, then hands the typed text and the remembered start values to protectionFields. The two
 * refs carry that history between the load, the typing and the save without causing a render.
 */
import { useEffect, useRef, useState } from 'react';
import { refusalText } from '../../app/api/refusal';
import { useBusy } from '../../app/api/useBusy';
import { toText } from '../../app/api/fields';
import type { OrderRecord } from '../../app/api/records';
import { TradeApi } from '../../app/api/tradeApi';
import { loadPositions } from '../../app/store/loaders';
import { toast } from '../../app/feedback/toast';
import { BottomSheet, Button } from '../../app/ui';
import { titleName } from '../common/names';
import { PriceField } from '../../app/ui/PriceField';
import { protectionFields } from '../dialogs/dialogRules';
import { fieldNumber, sltgPrefill } from './orderRules';
import './OrdersScreen.css';

interface SltgEditorSheetProps {
  /**
   * Only the symbol is read from it, so any order of the same instrument opens the same editor.
   */
  order: OrderRecord;
  name: string;
  onClose: () => void;
  /**
   * Runs only after the server accepted the change, and before onClose.
   */
  onUpdated: () => void;
}

/**
 * The stop loss and target of an instrument's open positions, edited from one of its protection
 * orders. The server applies them to every open position of the instrument.
 */
export function SltgEditorSheet({ order, name, onClose, onUpdated }: SltgEditorSheetProps) {
  const symbol = order.symbol;
  const [sl, setSl] = useState('');
  const [tg, setTg] = useState('');
  const { busy, run } = useBusy();
  // The prefill arrives later; it must not overwrite what the client has typed meanwhile.
  const touched = useRef({ sl: false, tg: false });
  // What the fields were filled with from the server; a field never filled and still empty is left out.
  const prefilled = useRef({ sl: '', tg: '' });

  useEffect(() => {
    let live = true;
    void loadPositions().then((answer) => {
      // An answer that comes after the sheet has unmounted or the symbol has changed is dropped,
      // and so is one without a positions array; the fields then stay as they are.
      if (!live || !Array.isArray(answer?.positions)) return;
      const start = sltgPrefill(answer.positions, symbol);
      // Each field is decided separately: if only the stop loss was typed before the answer came,
      // the target is still filled.
      if (!touched.current.sl) {
        setSl(start.sl);
        prefilled.current.sl = start.sl;
      }
      if (!touched.current.tg) {
        setTg(start.tg);
        prefilled.current.tg = start.tg;
      }
    });
    return () => {
      live = false;
    };
  }, [symbol]);

  const save = async () => {
    // fieldNumber gives 0 for empty text, so "" with "130.5" passes while two empty fields stop
    // here.
    if (!(fieldNumber(sl) > 0) && !(fieldNumber(tg) > 0)) {
      toast.error('Enter SL or Target price (use ✕ to remove protection)');
      return;
    }
    await run(true, async () => {
      try {
        const answer = await TradeApi.placeExitSltg({ symbol, ...protectionFields(sl, tg, prefilled.current) });
        if (answer.success) {
          toast.success(toText(answer.message) || 'SL / Target updated');
          onUpdated();
          onClose();
          return;
        }
        // A refusal leaves the sheet open with the typed prices, so the user can correct them and
        // retry.
        toast.error(refusalText(answer, 'Failed to update'));
      } catch {
        toast.error('Network error. Please try again.');
      }
    });
  };

  return (
    <BottomSheet
      open
      onClose={onClose}
      title={`Edit SL / Target — ${titleName(name, symbol)}`}
      footer={
        <Button block onClick={() => void save()} disabled={busy}>
          {busy ? 'Saving…' : 'Update SL / Target'}
        </Button>
      }
    >
      <div className="ord-form">
        <p className="ord-note">Applies to all open positions of this script.</p>
        <div className="ord-form__pair">
          <PriceField
            label="Stop Loss"
            value={sl}
            onChange={(text) => {
              // The ref is marked on the first keystroke because the load's callback reads it
              // later, when a state value captured by the effect would be stale.
              touched.current.sl = true;
              setSl(text);
            }}
            className="ord-field"
            labelClassName="ord-field__label ord-field__label--sl"
          />
          <PriceField
            label="Target"
            value={tg}
            onChange={(text) => {
              touched.current.tg = true;
              setTg(text);
            }}
            className="ord-field"
            labelClassName="ord-field__label ord-field__label--tg"
          />
        </div>
      </div>
    </BottomSheet>
  );
}
