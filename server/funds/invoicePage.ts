/**
 * The stand-in crypto service's hosted invoice: a page at an address with a secret token, with Pay
 * and Cancel. Both post back to the page's own address and then return the client to "/funds".
 * Pay credits without any payment, so the page says plainly that it is a sandbox, and it exists
 * only while the operator runs the sandbox (`CRYPTO_SANDBOX`, on by default only with the demo).
 * Every text written into the page is escaped; the page runs no script.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerCore } from '../core';
import { money } from '../trading/orderChecks';
import { INVOICE_PATH } from './cryptoProvider';
import type { CryptoPaymentRow } from './store';

/**
 * Covers both quote characters as well, so escaped text may also stand inside a quoted attribute,
 * as the form actions do.
 */
const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/**
 * Replaces in a single pass, so the ampersands it inserts are not escaped again: R&D becomes
 * R&amp;D.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]!);
}

/**
 * Tested before the desk is asked, so text of another shape or length never reaches the lookup.
 */
const TOKEN = /^[A-Za-z0-9_-]{20,64}$/;

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{font-family:system-ui,sans-serif;background:#0f172a;color:#e2e8f0;margin:0;display:flex;min-height:100vh;align-items:center;justify-content:center}
main{box-sizing:border-box;background:#1e293b;border-radius:16px;padding:28px;width:min(360px,92vw);box-shadow:0 10px 40px #0008}
h1{font-size:20px;margin:0 0 4px}p{margin:6px 0;color:#94a3b8}.amount{font-size:32px;font-weight:700;color:#f8fafc;margin:16px 0}
form{display:inline}button{font:inherit;border:0;border-radius:10px;padding:12px 18px;cursor:pointer;margin:16px 8px 0 0}
.pay{background:#22c55e;color:#052e16;font-weight:700}.cancel{background:#334155;color:#e2e8f0}a{color:#93c5fd}
.sandbox{background:#422006;color:#fde68a;border-radius:10px;padding:10px 12px;margin:0 0 16px}
</style></head><body><main>${body}</main></body></html>`;
}

export const SANDBOX_NOTICE =
  'Sandbox payment page: no coin is sent and no money moves. Pay credits the amount at once, standing in for a crypto payment service.';

function invoiceBody(row: CryptoPaymentRow, currency: string, action: string): string {
  const amount = escapeHtml(money(currency, row.amount_minor / 100));
  const order = escapeHtml(row.order_id);
  const heading = `<p class="sandbox" role="note">${escapeHtml(SANDBOX_NOTICE)}</p><h1>Crypto invoice ${order}</h1>`;
  if (row.status !== 'WAITING') {
    const state = row.status === 'PAID' ? 'This invoice is paid.' : 'This invoice was cancelled.';
    return `${heading}<p class="amount">${amount}</p><p>${state}</p><p><a href="/funds">Back to the app</a></p>`;
  }
  return `${heading}<p class="amount">${amount}</p>
<p>Send only the requested coin/network. Underpayment may not credit.</p>
<form method="post" action="${escapeHtml(action)}/pay"><button class="pay" type="submit">Pay</button></form>
<form method="post" action="${escapeHtml(action)}/cancel"><button class="cancel" type="submit">Cancel</button></form>`;
}

/**
 * All HTML answers leave through here and share these headers. The address contains the secret
 * token, so no-store keeps the page out of caches and no-referrer keeps the address out of
 * requests made from it. The policy blocks everything by default, then admits the inline style
 * block and forms posting to this server; form-action and base-uri are named because default-src
 * does not cover them.
 */
function send(reply: FastifyReply, status: number, html: string) {
  return reply
    .code(status)
    .header('Content-Type', 'text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'")
    .send(html);
}

export function registerInvoicePage(app: FastifyInstance, core: ServerCore): void {
  const notFound = (reply: FastifyReply) =>
    send(reply, 404, page('Invoice not found', '<h1>Invoice not found</h1><p><a href="/funds">Back to the app</a></p>'));

  app.get<{ Params: { token: string } }>(`${INVOICE_PATH}/:token`, (request, reply) => {
    const { token } = request.params;
    const row = core.config.cryptoSandbox && TOKEN.test(token) ? core.moneyRequests.invoice(token) : undefined;
    if (!row) return notFound(reply);
    const currency = core.moneyRequests.currencyOfAccount(row.account_id);
    return send(reply, 200, page(`Sandbox payment page: invoice ${row.order_id}`, invoiceBody(row, currency, `${INVOICE_PATH}/${token}`)));
  });

  // The page's buttons are plain forms without fields: their (empty) form body is read and dropped.
  void app.register((scope, _options, done) => {
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 1024 }, (_request, _body, parsed) =>
      parsed(null, {}),
    );
    for (const outcome of ['pay', 'cancel'] as const) {
      scope.post<{ Params: { token: string } }>(`${INVOICE_PATH}/:token/${outcome}`, (request, reply) => {
        const { token } = request.params;
        const settle = core.config.cryptoSandbox && TOKEN.test(token);
        const row = settle ? core.moneyRequests.settleCrypto(token, outcome === 'pay' ? 'PAID' : 'CANCELLED') : undefined;
        if (!row) return notFound(reply);
        return reply.header('Cache-Control', 'no-store').redirect('/funds', 303);
      });
    }
    done();
  });
}
