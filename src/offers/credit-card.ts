// PN_credit_card: the "Add/Change Card" panel — the card form of the payment layer, its live errors, the
// token, and "store_cc_info" with only the token and the card's summary.
import type { CardInput, PaymentClient, PaymentForm, TokenResult } from '../platform/payment.ts';
import { keyFor } from '../platform/payment.ts';
import { byId } from '../shell/core/dom.ts';
import type { QL } from '../shell/core/ql.ts';
import { bindTap } from '../shell/frame/tap.ts';
import type { Answer } from '../shell/server/server-call.ts';

export const FAILED_AFTER_MS = 500;

export interface CreditCardOps {
  init(): void;
  submitPayment(): void;
  store(result: TokenResult, name: string, succeeded: () => void, failed: () => void): void;
}

export interface CreditCardDeps {
  form: PaymentForm;
  /** The dashboard filled again (PN_merchant.init). */
  refillDashboard: () => void;
  overlay: (open: boolean) => void;
}

export function createCreditCard(ql: QL, deps: CreditCardDeps): CreditCardOps {
  // The client belongs to the user it was made for: a test-mode client must never tokenize a later live
  // merchant's card, nor the reverse.
  let client: { forUser: string; key: string; c: PaymentClient } | null = null;
  let input: CardInput | null = null;

  const clientNow = (): PaymentClient => {
    const key = keyFor(ql.me ?? {});
    const forUser = String(ql.me?.id ?? '');
    if (!client || client.forUser !== forUser || client.key !== key)
      client = { forUser, key, c: deps.form.createClient(key) };
    return client.c;
  };

  const closeAndRefill = () => {
    ql.closeSlidePanel();
    ql.reloadMe(() => deps.refillDashboard());
  };

  const ops: CreditCardOps = {
    init() {
      const name = byId<HTMLInputElement>('card-name');
      const element = byId('card-element');
      const errors = byId('card-errors');
      if (!name || !element) return;
      name.value = `${String(ql.me?.first_name ?? '')} ${String(ql.me?.last_name ?? '')}`;
      bindTap(byId('submit_payment'), () => ops.submitPayment(), {
        screen: 'card',
        control: 'submit_payment',
      });
      input?.destroy();
      input = clientNow().createCardInput(element);
      input.onChange((error) => {
        if (errors) errors.textContent = error ?? '';
      });
    },

    submitPayment() {
      deps.overlay(true);
      const name = byId<HTMLInputElement>('card-name')?.value ?? '';
      const current = input;
      if (!current) {
        deps.overlay(false);
        return;
      }
      clientNow()
        .createToken(current)
        .then((result) => {
          if ('error' in result) {
            const errors = byId('card-errors');
            if (errors) errors.textContent = result.error.message;
            deps.overlay(false);
            return;
          }
          ops.store(
            result,
            name,
            () => {
              deps.overlay(false);
              closeAndRefill();
            },
            () => {
              deps.overlay(false);
              ql.openModalDialog(
                'Oops',
                "Sorry, can't add payment method. Please check the card details or try another card.",
                'Okay',
                undefined,
                closeAndRefill,
                undefined,
                true,
              );
            },
          );
        })
        .catch(() => deps.overlay(false));
    },

    store(result, name, succeeded, failed) {
      if (!('token' in result)) return failed();
      if (!ql.checkConnection()) {
        deps.overlay(false);
        return;
      }
      const { id, card } = result.token;
      ql.call(
        'store_cc_info',
        {
          cc_token_id: id,
          cc_type: card.brand,
          cc_last4: card.last4,
          cc_exp_month: card.exp_month,
          cc_exp_year: card.exp_year,
          cc_cvv2: '',
          cc_name: card.name ?? name,
          cc_zip: card.address_zip ?? '',
          cc_country: card.country,
        },
        {
          success: (reply: Answer) => {
            if (reply?.result === 'ok') return succeeded();
            ql.openModalDialog(
              'Payment Method Error',
              String(reply?.reason ?? ''),
              'Okay',
              undefined,
              () => setTimeout(failed, FAILED_AFTER_MS),
              undefined,
              true,
            );
          },
          failure: () => failed(),
        },
      );
    },
  };
  return ops;
}
