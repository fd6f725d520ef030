import type { App } from '../app';
import { route } from '../layouts/routes';
import type { Endpoint } from '../net/endpoints';
import { endpoints } from '../net/endpoints';
import type { ResponseEnvelope } from '../net/envelope';
import type { Params } from '../net/request';
import { run } from '../net/run';

/** The values a card button carries: its card's id, and for the pay button the price as shown. */
export interface Carried {
  readonly id: string;
  readonly price: string;
}

export interface ActionOutcome {
  readonly app: App;
  readonly envelope: ResponseEnvelope;
  /** Runs the loader of the list the tapped card is on. */
  readonly reload: () => void;
}

export interface CardAction {
  /** The button's text. */
  readonly label: string;
  readonly endpoint: Endpoint<'card'>;
  readonly params: (carried: Carried) => Params;
  /** The button also carries its card's price. */
  readonly carriesPrice?: boolean;
  /** Drawn as the card's main button. */
  readonly primary?: boolean;
  /** On status "1". */
  readonly succeeded: (outcome: ActionOutcome) => void;
  /** On status "0": the alert, with the alert's own title unless `title` is null; nothing when absent. */
  readonly refused?: { readonly text: string; readonly title?: null };
}

const byId = ({ id }: Carried): Params => ({ id });
const reload = ({ reload }: ActionOutcome) => reload();
const deleteRefused = { text: '删除失败' } as const;

/**
 * Everything a card button can do, by action name. A list names the actions of its cards; a success
 * shows the list as the server sends it again, never a list changed by the client.
 */
export const cardActions = {
  collectionDelete: {
    label: '删除',
    endpoint: endpoints.deleteFavourite,
    params: byId,
    succeeded: reload,
    refused: deleteRefused,
  },
  couponDelete: {
    label: '删除优惠劵',
    endpoint: endpoints.deleteCoupon,
    params: byId,
    succeeded: reload,
    refused: deleteRefused,
  },
  messageDelete: {
    label: '删除消息',
    endpoint: endpoints.deleteMessage,
    params: byId,
    succeeded: reload,
    refused: deleteRefused,
  },
  orderDelete: {
    label: '删除订单',
    endpoint: endpoints.deleteOrder,
    params: byId,
    succeeded: reload,
    refused: deleteRefused,
  },
  confirmReceipt: {
    label: '确认收货',
    endpoint: endpoints.confirmReceipt,
    params: byId,
    succeeded: reload,
    refused: { text: '确认失败', title: null },
  },
  qPay: {
    label: '去付款',
    endpoint: endpoints.payOrder,
    params: ({ id, price }) => ({ id, orderPrice: price }),
    carriesPrice: true,
    primary: true,
    // The server now holds the payment for this member; its page shows it without any parameter.
    succeeded: ({ app, envelope }) => {
      if (envelope.info === 'A') app.ui.view('meView').load(route('qpay'));
    },
  },
} as const satisfies Record<string, CardAction>;

export type CardActionName = keyof typeof cardActions;

export function isCardAction(name: string): name is CardActionName {
  return Object.hasOwn(cardActions, name);
}

/**
 * Sends a card's action for the record it carries. `control` (the tapped button) ignores taps until
 * the request has ended; a login asked for on the way opens the popup with nothing to run after
 * it, so the user taps again.
 */
export async function runCardAction(
  app: App,
  name: CardActionName,
  carried: Carried,
  control: HTMLElement,
  reloadList: () => void,
): Promise<void> {
  const action: CardAction = cardActions[name];
  const { refused } = action;
  await run(app, action.endpoint, 'card', action.params(carried), {
    guard: control,
    busy: true,
    ok: (envelope) => action.succeeded({ app, envelope, reload: reloadList }),
    refused: refused && (() => app.ui.alert(refused.text, refused.title)),
  });
}
