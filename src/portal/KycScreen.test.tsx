/*
 * Covers the parsing of the verification status and the screen built on it, with the API methods
 * mocked. The screen cases follow a client through rejection, review and submission, and end with
 * refused uploads. Toasts are read from the shared list, where the last entry is the newest.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { TradeApi } from '../app/api/tradeApi';
import { getToasts } from '../app/feedback/toast';
import { KycScreen } from './KycScreen';
import { parseKycStatus } from './kyc';

afterEach(() => vi.restoreAllMocks());

/**
 * Builds one document as the server sends it; the note is empty unless a test gives one.
 */
const doc = (doc_type: string, status: string, admin_comment = '') => ({ doc_type, status, admin_comment, created_at: '' });

describe('parseKycStatus', () => {
  // An unknown status falls back to none and a documents value that is not a list becomes an empty
  // one. An unsuccessful or null answer gives undefined, even if it carries a status such as
  // approved.
  it.each([
    [
      { success: true, kyc_status: 'weird', documents: 'x' },
      { status: 'none', documents: [] },
    ],
    [{ success: true }, { status: 'none', documents: [] }],
    [{ success: false, kyc_status: 'approved' }, undefined],
    [null, undefined],
  ])('%j', (answer, view) => {
    expect(parseKycStatus(answer)).toEqual(view);
  });
});

describe('KycScreen', () => {
  it('shows the first reviewer note of a rejection and offers the uploads again', async () => {
    // Two documents are rejected with notes. The one listed first, the selfie, supplies the note
    // shown, and the approved document before it is passed over.
    vi.spyOn(TradeApi, 'getKycStatus').mockResolvedValue({
      success: true,
      kyc_status: 'rejected',
      documents: [doc('id_proof', 'approved'), doc('selfie', 'rejected', 'Face not visible'), doc('address_proof', 'rejected', 'Old bill')],
    });
    render(<KycScreen />);
    expect(await screen.findByText('Face not visible')).toBeTruthy();
    expect(screen.queryByText('Old bill')).toBeNull();
    expect(screen.getByText('Rejected')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Submit for verification' })).toBeTruthy();
  });

  it('lists documents under review with unknown kinds and statuses shown raw', async () => {
    // pan_card and queued are not among the known kinds and statuses, so they appear as they came,
    // next to a known pair that gets readable labels.
    vi.spyOn(TradeApi, 'getKycStatus').mockResolvedValue({
      success: true,
      kyc_status: 'pending',
      documents: [doc('id_proof', 'pending'), doc('pan_card', 'queued')],
    });
    render(<KycScreen />);
    expect(await screen.findByText('Your documents are under review. We’ll notify you once verified.')).toBeTruthy();
    expect(screen.getByText('ID Proof (Aadhaar / PAN / Passport)').nextSibling?.textContent).toBe('Under review');
    expect(screen.getByText('pan_card').nextSibling?.textContent).toBe('queued');
    expect(screen.queryByRole('button', { name: 'Submit for verification' })).toBeNull();
  });

  it('sends only the chosen documents, then reloads the status', async () => {
    // The answers are used in order. The refusal at mount leaves the starting view with its upload
    // form; the second answer serves the reload after submitting.
    const status = vi
      .spyOn(TradeApi, 'getKycStatus')
      .mockResolvedValueOnce({ success: false })
      .mockResolvedValueOnce({ success: true, kyc_status: 'pending', documents: [doc('selfie', 'pending')] });
    const submit = vi.spyOn(TradeApi, 'submitKyc').mockResolvedValue({ success: true });
    render(<KycScreen />);
    const button = await screen.findByRole('button', { name: 'Submit for verification' });
    // No file has been picked yet, so this click must end in a message and no request.
    fireEvent.click(button);
    expect(getToasts().at(-1)?.message).toBe('Please choose at least one document.');
    expect(submit).not.toHaveBeenCalled();

    const selfie = new File(['x'], 'me.png', { type: 'image/png' });
    fireEvent.change(screen.getByLabelText('Selfie holding your ID'), { target: { files: [selfie] } });
    expect(screen.getByText('me.png')).toBeTruthy();
    fireEvent.click(button);
    await screen.findByText('Your documents are under review. We’ll notify you once verified.');
    // Just the chosen kind is passed on, without entries for the other documents.
    expect(submit).toHaveBeenCalledWith({ selfie });
    // One load at mount and one after the submission.
    expect(status).toHaveBeenCalledTimes(2);
    expect(getToasts().at(-1)?.message).toBe('KYC submitted for review');
  });

  it('shows the server refusal, or "Submit failed" without one', async () => {
    vi.spyOn(TradeApi, 'getKycStatus').mockResolvedValue({ success: true, kyc_status: 'none', documents: [] });
    // The first refusal explains itself and the second does not, so the second click has to
    // produce the fallback text.
    const submit = vi
      .spyOn(TradeApi, 'submitKyc')
      .mockResolvedValueOnce({ success: false, error: 'The Selfie must be a JPG or PNG image.' });
    submit.mockResolvedValueOnce({ success: false });
    render(<KycScreen />);
    fireEvent.change(await screen.findByLabelText('Selfie holding your ID'), { target: { files: [new File(['x'], 'a.png')] } });
    const button = screen.getByRole('button', { name: 'Submit for verification' });
    fireEvent.click(button);
    await waitFor(() => expect(getToasts().at(-1)?.message).toBe('The Selfie must be a JPG or PNG image.'));
    fireEvent.click(button);
    await waitFor(() => expect(getToasts().at(-1)?.message).toBe('Submit failed'));
    // The picked file survives both refusals, so the client can submit again without choosing it
    // anew.
    expect(screen.getByText('a.png')).toBeTruthy();
  });
});
