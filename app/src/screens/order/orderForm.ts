import type { BoxTab } from 'contract/box-tab';
import { creationStamp, orderTimesProblem, type OrderTimesProblem } from 'contract/dates';
import { orderTimeMessages } from 'contract/messages';
import { unknownCost, type Cost } from 'contract/orders';
import type { Dispatch } from 'react';

import type { CreateOrderBody } from '../../backend/orders';

import { dateTimeText } from './dateTimeText';

/** Everything the order form holds between opening and leaving; nothing of it is stored. */
export type OrderForm = {
  from?: string;
  to?: string;
  latitudeFrom?: number;
  longitudeFrom?: number;
  latitudeTo?: number;
  longitudeTo?: number;
  typeOfVehicle?: string;
  material?: string;
  weight?: string;
  isFragileCargo: boolean;
  isFridge: boolean;
  isConsolidation: boolean;
  countOfWorkersOnLoading?: number;
  countOfWorkersOnUnloading?: number;
  tabs: BoxTab[];
  loadDate: Date;
  loadTime: Date;
  unloadDate: Date;
  unloadTime: Date;
  cost?: Cost;
  isCostShown: boolean;
  isCalculatorOpen: boolean;
  isRefused: boolean;
  /** What was wrong with the two times when "Заказать" was last pressed; shown beside the field at fault. */
  timesProblem: OrderTimesProblem | null;
  /** The server's own words when it refused the order for something the form does not check. */
  serverRefusal: string | null;
  isSending: boolean;
};

/** The entries a widget of the form may set directly. */
export type OrderEntry = Exclude<
  keyof OrderForm,
  'cost' | 'isCostShown' | 'isCalculatorOpen' | 'isRefused' | 'timesProblem' | 'serverRefusal' | 'isSending'
>;

export type OrderFormAction =
  | { [Entry in OrderEntry]: { type: 'entry'; entry: Entry; value: OrderForm[Entry] } }[OrderEntry]
  | { type: 'estimated'; cost: Cost }
  | { type: 'estimateFailed' }
  | { type: 'calculatorToggled' }
  | { type: 'refused'; isIncomplete: boolean; timesProblem: OrderTimesProblem | null }
  | { type: 'serverRefused'; message: string | null }
  | { type: 'sendingStarted' }
  | { type: 'sendingEnded' };

/** The four date and time entries all start at the moment the form opened. */
export function openOrderForm(openedAt: Date): OrderForm {
  return {
    isFragileCargo: false,
    isFridge: false,
    isConsolidation: false,
    tabs: [],
    loadDate: openedAt,
    loadTime: openedAt,
    unloadDate: openedAt,
    unloadTime: openedAt,
    isCostShown: false,
    isCalculatorOpen: false,
    isRefused: false,
    timesProblem: null,
    serverRefusal: null,
    isSending: false,
  };
}

const TIME_ENTRIES: readonly OrderEntry[] = ['loadDate', 'loadTime', 'unloadDate', 'unloadTime'];

export function orderFormReducer(form: OrderForm, action: OrderFormAction): OrderForm {
  switch (action.type) {
    case 'entry':
      // A changed time is judged again at the next "Заказать"; until then its old refusal would mislead.
      return { ...form, [action.entry]: action.value, ...(TIME_ENTRIES.includes(action.entry) ? { timesProblem: null } : {}) };
    case 'estimated':
      return { ...form, cost: action.cost, isCostShown: true };
    case 'estimateFailed':
      // The cost line keeps whatever it showed; only the figure becomes unknown.
      return { ...form, cost: unknownCost };
    case 'calculatorToggled':
      return { ...form, isCalculatorOpen: !form.isCalculatorOpen };
    case 'refused':
      return { ...form, isRefused: action.isIncomplete, timesProblem: action.timesProblem, serverRefusal: null };
    case 'serverRefused':
      return { ...form, ...refusalPlace(action.message) };
    case 'sendingStarted':
      return { ...form, isRefused: false, timesProblem: null, serverRefusal: null, isSending: true };
    case 'sendingEnded':
      return { ...form, isSending: false };
  }
}

/** A setter of one entry, for the widgets that take plain setters (and the map screen, through its route). */
export function entrySetter<Entry extends OrderEntry>(dispatch: Dispatch<OrderFormAction>, entry: Entry) {
  // The compiler cannot tie `value` to `entry` inside a generic, though the signature does.
  return (value: OrderForm[Entry]) => dispatch({ type: 'entry', entry, value } as OrderFormAction);
}

function isBlank(text: string | undefined): boolean {
  return text === undefined || text.trim() === '';
}

export function entriesAreComplete(form: OrderForm, category: string): boolean {
  return (
    category !== '' &&
    !isBlank(form.from) &&
    !isBlank(form.to) &&
    form.weight !== undefined &&
    form.weight !== '' &&
    form.typeOfVehicle !== undefined &&
    form.material !== undefined &&
    typeof form.countOfWorkersOnLoading === 'number' &&
    form.countOfWorkersOnUnloading !== undefined &&
    form.tabs.length > 0
  );
}

/** What is wrong with the form's two times at `now`, by the same rule the server applies to the texts it gets. */
export function timesProblemOf(form: OrderForm, now: Date): OrderTimesProblem | null {
  return orderTimesProblem(dateTimeText(form.loadDate, form.loadTime), dateTimeText(form.unloadDate, form.unloadTime), now);
}

/** A server refusal of the times goes beside its field (the phone's clock may differ from the server's). */
function refusalPlace(message: string | null): Pick<OrderForm, 'timesProblem' | 'serverRefusal'> {
  const problem = (Object.keys(orderTimeMessages) as OrderTimesProblem[]).find((key) => orderTimeMessages[key] === message);
  return problem === undefined ? { timesProblem: null, serverRefusal: message } : { timesProblem: problem, serverRefusal: null };
}

/** The createOrder body of a complete form; `entriesAreComplete` must have said yes. */
export function orderBody(form: OrderForm, category: string, clientId: CreateOrderBody['clientId'], now: Date): CreateOrderBody {
  return {
    category,
    from: form.from as string,
    to: form.to as string,
    weight: form.weight as string,
    loadingDateTime: dateTimeText(form.loadDate, form.loadTime),
    unloadingDateTime: dateTimeText(form.unloadDate, form.unloadTime),
    typeOfVehicle: form.typeOfVehicle as string,
    material: form.material as string,
    isFragileCargo: form.isFragileCargo,
    isFridge: form.isFridge,
    isConsolidation: form.isConsolidation,
    countOfWorkersOnLoading: form.countOfWorkersOnLoading as number,
    countOfWorkersOnUnloading: form.countOfWorkersOnUnloading as number,
    date: creationStamp(now),
    tabs: form.tabs,
    // Left out when missing: JSON drops undefined fields.
    longitudeTo: form.longitudeTo,
    latitudeTo: form.latitudeTo,
    longitudeFrom: form.longitudeFrom,
    latitudeFrom: form.latitudeFrom,
    clientId,
    cost: form.cost ?? unknownCost,
  };
}
