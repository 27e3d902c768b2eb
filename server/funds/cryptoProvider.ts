/**
 * The crypto payment service behind a small adapter: it offers coins and opens a hosted invoice
 * for a payment the service has already recorded. The stand-in hosts the invoice on this server
 * (see invoicePage.ts) at an address only the paying client learns; a real provider would return
 * its own page and report the outcome through `MoneyRequests.settleCrypto`.
 */
export interface CryptoCoin {
  code: string;
  label: string;
}

export interface InvoiceRequest {
  orderId: string;
  /** The payment's secret, known only to this server and the provider. */
  token: string;
  amount: number;
  currency: string;
  /** Scheme and host the client reached, for addresses that lead back to the app. */
  origin: string;
}

export interface CryptoProvider {
  coins(): readonly CryptoCoin[];
  createInvoice(request: InvoiceRequest): { invoiceUrl: string };
}

export const STAND_IN_COINS: readonly CryptoCoin[] = [
  { code: 'usdttrc20', label: 'USDT (TRC20)' },
  { code: 'usdterc20', label: 'USDT (ERC20)' },
  { code: 'btc', label: 'Bitcoin (BTC)' },
  { code: 'trx', label: 'Tron (TRX)' },
  { code: 'eth', label: 'Ethereum (ETH)' },
];

export const INVOICE_PATH = '/pay/invoice';

export const standInCryptoProvider: CryptoProvider = {
  coins: () => STAND_IN_COINS,
  createInvoice: ({ token, origin }) => ({ invoiceUrl: `${origin}${INVOICE_PATH}/${token}` }),
};
