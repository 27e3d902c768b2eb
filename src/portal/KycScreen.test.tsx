/*
 * Checks how a raw identity status answer is parsed, and how the KYC screen turns that status into
 * labels, notes and upload fields. The screen tests replace the two API calls with spies, so what
 * the server says is written out in each case and what the screen sends can be read back. Files
 * are put into the inputs with change events, and outcomes are read from the page, the latest
 * toast and the spy's arguments.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { TradeApi } from '../app/api/tradeApi';
import { getToasts } from '../app/feedback/toast';
import { KycScreen } from './KycScreen';
import { parseKycStatus } from './kyc';

// The spies sit on the shared TradeApi object, so they are taken off after each test to keep one
// case's answers out of the next.
afterEach(() => vi.restoreAllMocks());

/**
 * Builds one document record as the server sends it. The comment is empty unless given, so a test
 * spells out just the fields it is about.
 */
const doc = (doc_type: string, status: string, admin_comment = '') => ({ doc_type, status, admin_comment, created_at: '' });

describe('parseKycStatus', () => {
  // An unknown status or a documents value that is not a list falls back to an empty view, while a
  // failed or null answer gives undefined. The screen relies on that difference: a view replaces
  // what is shown, undefined leaves it alone.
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
  // The search stays inside the submitted list because the same label can also stand above an
  // upload field. From the label it climbs to the list item, whose text holds the status too.
  const documentRow = (label: string) =>
    within(screen.getByRole('region', { name: 'Submitted documents' }))
      .getByText(label)
      .closest('li')!;
  // Returns one entry for each upload field on the page. It uses a queryAll call, so no fields
  // gives an empty list and not an error.
  const pickers = () =>
    screen.queryAllByLabelText(/ID Proof|Address Proof|Selfie/, { selector: 'input' }).map((i) => i.getAttribute('aria-labelledby'));

  it('shows the first reviewer note of a rejection, which documents are verified, and asks only for the rejected ones', async () => {
    vi.spyOn(TradeApi, 'getKycStatus').mockResolvedValue({
      success: true,
      kyc_status: 'rejected',
      documents: [doc('id_proof', 'approved'), doc('selfie', 'rejected', 'Face not visible'), doc('address_proof', 'rejected', 'Old bill')],
    });
    render(<KycScreen />);
    expect(await screen.findByText('Face not visible')).toBeTruthy();
    // Two documents carry a note, and the selfie comes first in the answer, so its note is shown
    // and the one for the address proof is not.
    expect(screen.queryByText('Old bill')).toBeNull();
    expect(within(screen.getByRole('region', { name: 'Verification status' })).getByText('Rejected')).toBeTruthy();
    expect(documentRow('ID Proof (Aadhaar / PAN / Passport)').textContent).toContain('Verified');
    expect(documentRow('Selfie holding your ID').textContent).toContain('Rejected');
    expect(screen.queryByLabelText('ID Proof (Aadhaar / PAN / Passport)', { selector: 'input' })).toBeNull();
    // Three kinds exist and the ID proof is approved, which leaves the address proof and the
    // selfie to upload.
    expect(pickers()).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Submit for verification' })).toBeTruthy();
  });

  it('after a partial approval: incomplete, the verified kinds listed, and only the rest asked for and sent', async () => {
    vi.spyOn(TradeApi, 'getKycStatus').mockResolvedValue({ success: true, kyc_status: 'none', documents: [doc('id_proof', 'approved')] });
    const submit = vi.spyOn(TradeApi, 'submitKyc').mockResolvedValue({ success: true });
    render(<KycScreen />);
    // The overall status is still "none" here, yet one document is approved, so the headline must
    // differ from that of a client who has sent nothing.
    expect(await screen.findByText('Incomplete')).toBeTruthy();
    expect(screen.queryByText('Not submitted')).toBeNull();
    expect(documentRow('ID Proof (Aadhaar / PAN / Passport)').textContent).toContain('Verified');
    expect(screen.queryByLabelText('ID Proof (Aadhaar / PAN / Passport)', { selector: 'input' })).toBeNull();
    const bill = new File(['x'], 'bill.png', { type: 'image/png' });
    const selfie = new File(['x'], 'me.png', { type: 'image/png' });
    fireEvent.change(screen.getByLabelText('Address Proof (Bill / Bank statement)'), { target: { files: [bill] } });
    fireEvent.change(screen.getByLabelText('Selfie holding your ID'), { target: { files: [selfie] } });
    fireEvent.click(screen.getByRole('button', { name: 'Submit for verification' }));
    // The call happens after the click handler has started its asynchronous work, hence the wait.
    // The approved ID proof must not appear as a key in the argument.
    await waitFor(() => expect(submit).toHaveBeenCalledWith({ address_proof: bill, selfie }));
  });

  it('lists documents under review with unknown kinds and statuses shown raw, and asks for the kinds never sent', async () => {
    vi.spyOn(TradeApi, 'getKycStatus').mockResolvedValue({
      success: true,
      kyc_status: 'pending',
      documents: [doc('id_proof', 'pending'), doc('pan_card', 'queued')],
    });
    render(<KycScreen />);
    expect(await screen.findByText('Your documents are under review. We’ll notify you once verified.')).toBeTruthy();
    expect(documentRow('ID Proof (Aadhaar / PAN / Passport)').textContent).toContain('Under review');
    // Neither "pan_card" nor "queued" is known to the screen, so both are shown as they came and
    // the document is not dropped from the list.
    expect(documentRow('pan_card').textContent).toContain('queued');
    expect(screen.queryByLabelText('ID Proof (Aadhaar / PAN / Passport)', { selector: 'input' })).toBeNull();
    // The ID proof is waiting for review and is not asked for again. The unknown kind adds no
    // field, so the two kinds never sent remain.
    expect(pickers()).toHaveLength(2);
  });

  it('asks for nothing once the account is verified', async () => {
    const all = ['id_proof', 'address_proof', 'selfie'].map((k) => doc(k, 'approved'));
    vi.spyOn(TradeApi, 'getKycStatus').mockResolvedValue({ success: true, kyc_status: 'approved', documents: all });
    render(<KycScreen />);
    expect(await screen.findByText(/Your account is verified\./)).toBeTruthy();
    expect(pickers()).toHaveLength(0);
    expect(screen.queryByRole('button', { name: 'Submit for verification' })).toBeNull();
  });

  it('sends only the chosen documents, then reloads the status', async () => {
    // The first answer is a failure, so the screen stays on its empty view with the upload panel
    // open. The second answer is kept for the reload that follows the upload.
    const status = vi
      .spyOn(TradeApi, 'getKycStatus')
      .mockResolvedValueOnce({ success: false })
      .mockResolvedValueOnce({ success: true, kyc_status: 'pending', documents: [doc('selfie', 'pending')] });
    const submit = vi.spyOn(TradeApi, 'submitKyc').mockResolvedValue({ success: true });
    render(<KycScreen />);
    const button = await screen.findByRole('button', { name: 'Submit for verification' });
    // With no file chosen the click must end in a toast, before the API is called.
    fireEvent.click(button);
    expect(getToasts().at(-1)?.message).toBe('Please choose at least one document.');
    expect(submit).not.toHaveBeenCalled();

    const selfie = new File(['x'], 'me.png', { type: 'image/png' });
    fireEvent.change(screen.getByLabelText('Selfie holding your ID'), { target: { files: [selfie] } });
    expect(screen.getByText('me.png')).toBeTruthy();
    fireEvent.click(button);
    await screen.findByText('Your documents are under review. We’ll notify you once verified.');
    expect(submit).toHaveBeenCalledWith({ selfie });
    // One call comes from mounting and one from the reload after the upload. The refused click in
    // between adds none.
    expect(status).toHaveBeenCalledTimes(2);
    expect(getToasts().at(-1)?.message).toBe('KYC submitted for review');
  });

  it('shows the server refusal, or "Submit failed" without one', async () => {
    vi.spyOn(TradeApi, 'getKycStatus').mockResolvedValue({ success: true, kyc_status: 'none', documents: [] });
    const submit = vi
      .spyOn(TradeApi, 'submitKyc')
      .mockResolvedValueOnce({ success: false, error: 'The Selfie must be a JPG or PNG image.' });
    // Queues a second answer behind the first, so two clicks on the same button get a refusal with
    // a text and then one without.
    submit.mockResolvedValueOnce({ success: false });
    render(<KycScreen />);
    fireEvent.change(await screen.findByLabelText('Selfie holding your ID'), { target: { files: [new File(['x'], 'a.png')] } });
    const button = screen.getByRole('button', { name: 'Submit for verification' });
    fireEvent.click(button);
    await waitFor(() => expect(getToasts().at(-1)?.message).toBe('The Selfie must be a JPG or PNG image.'));
    fireEvent.click(button);
    await waitFor(() => expect(getToasts().at(-1)?.message).toBe('Submit failed'));
    // A refusal keeps the chosen file, which is why the second click could send again without a
    // new choice.
    expect(screen.getByText('a.png')).toBeTruthy();
  });
});
