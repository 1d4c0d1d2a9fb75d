/*
 * Holds the passenger's order form and drives its order from typing to sending, waiting,
 * acceptance, expiry or cancelling. Edits change the observable state and are saved to storage;
 * start() restores them, subscribes to the hub and asks for the current order, and send() runs the
 * price rules before posting. A created order goes into the shared store and starts a cooldown, an
 * expiry countdown and timed acceptance checks, while an order loaded later arrives through the
 * hub. The store is the one source for the order and the city, so both are read afresh after a
 * wait. dispose() must follow start() to release the handlers.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';

import type { MessageKey } from '../../../i18n';
import type { AppStateFacility } from '../../../platform/app-state/types';
import type { BackgroundTimerFacility, BackgroundTimerHandle } from '../../../platform/background-timer/types';
import { startTicker, type Ticker } from '../../../services/deadline-ticker';
import type { KeyValueStorage } from '../../../platform/storage/types';
import type { HubEvents, HubHandler, HubListName } from '../../../services/event-hub';
import type { CreateOrderBody, CreateOrderOutcome, PlainOutcome } from '../../../services/passenger-orders';
import type { CityData, Order, PushMessage } from '../../../store/records';
import { storageKeys } from '../../../store/storage-keys';
import type { AutoAcceptRule } from './auto-accept';
import type { Store } from '../../../store/store';
import {
  commentRefusal,
  currencyBadge,
  currencyFor,
  isBelowMinimum,
  minimumPrice,
  sanitizePrice,
  wholePrice,
} from './price';

/** Seconds after which a saved form is thrown away. */
export const CALL_FORM_DATA_TIMEOUT = 7200;
/**
 * Counted from the start of a send, whether or not that send found anything missing.
 */
const ERROR_FLAGS_MS = 3000;
const PRICE_ALERT_GUARD_MS = 1000;
/**
 * Together with the next two values this puts the checks at 20, 30 and 40 s after the order was
 * created.
 */
const FIRST_ACCEPTANCE_CHECK_MS = 20_000;
const NEXT_ACCEPTANCE_CHECK_MS = 10_000;
const ACCEPTANCE_CHECKS = 3;
/**
 * Both ends are allowed: 1 and 10 persons pass, 0 and 11 do not.
 */
const MIN_PERSONS = 1;
const MAX_PERSONS = 10;

export interface FormValues {
  from: string;
  entrance: string;
  to: string;
  numberOfPerson: string;
  /** Empty text once the city turned out to offer no carpool. */
  isCarpool: boolean | '';
  price: string;
  message: string;
}

export type TextField = 'from' | 'entrance' | 'to' | 'numberOfPerson' | 'price' | 'message';
/**
 * The entrance is optional and has no error mark, so code that goes from a TextField to an error
 * must check that the key exists.
 */
export type ErrorField = 'from' | 'to' | 'numberOfPerson' | 'price' | 'message';

export interface CallFormState extends FormValues {
  focus: Record<TextField, boolean>;
  error: Record<ErrorField, boolean>;
  sending: boolean;
  canceling: boolean;
  /**
   * The values as last posted or loaded, which edits are compared with. They stay empty until
   * there has been an order.
   */
  prev: FormValues;
  changed: boolean;
  /**
   * Seconds left before the waiting order may be changed again; 0 when no cooldown runs.
   */
  updateAfter: number;
  step: number;
  /**
   * The lowest price from the last run of the price rule, or the city's own minimum before that.
   */
  minPrice: number;
  currency: string;
  /**
   * True for a second after a minimum-price alert; it holds back further alerts, not the raising
   * of the price.
   */
  priceAlerted: boolean;
  /** The language the texts were last drawn in. */
  language: string;
}

type FormStore = Pick<Store, 'order' | 'offers' | 'cityData' | 'geocodingResult' | 'geocodingPrevResult'>;

/** What the form reaches outside itself; the screen passes the real services. */
export interface CallFormDeps {
  store: FormStore;
  storage: KeyValueStorage;
  timer: BackgroundTimerFacility;
  /**
   * Handed on to the tickers, which use the return to the foreground to catch up on time spent in
   * the background.
   */
  appState?: AppStateFacility;
  /** Milliseconds since 1970. */
  now(): number;
  /**
   * Returns the function that takes the handler off again; dispose() relies on it.
   */
  addHubHandler<K extends HubListName>(name: K, handler: HubHandler<K>): () => void;
  /**
   * A failure has to come back as an outcome. send() unlocks the form only after this promise
   * resolves, so a rejection would leave sending on.
   */
  createOrder(body: CreateOrderBody): Promise<CreateOrderOutcome>;
  cancelOrder(id: number): Promise<PlainOutcome>;
  /**
   * The result is ignored: callers look at the store's order afterwards, so the reload has to put
   * it there.
   */
  getCurrentOrder(): Promise<unknown>;
  toggleKeepAwake(): void;
  /** A modal alert with one "OK" that only its button closes. */
  alert(title: string, message: string): void;
  confirmCancel(onYes: () => void): void;
  toast(text: string): void;
  flash(text: string, type: 'success'): void;
  playNotification(file?: string): void;
  dismissKeyboard(): void;
  t(key: MessageKey): string;
  fill(text: string, values: Record<string, string | number>): string;
  /** The passenger's auto-accept rule for an order at this price, if one is on. */
  autoAcceptRule?(price: number, step: number): AutoAcceptRule | null;
}

/**
 * A function rather than a constant, so that the state and its prev each get an object of their
 * own.
 */
const emptyValues = (): FormValues => ({
  from: '',
  entrance: '',
  to: '',
  numberOfPerson: '',
  isCarpool: false,
  price: '',
  message: '',
});

const noFlags = <K extends string>(keys: readonly K[]): Record<K, boolean> =>
  Object.fromEntries(keys.map((key) => [key, false])) as Record<K, boolean>;

const TEXT_FIELDS = ['from', 'entrance', 'to', 'numberOfPerson', 'price', 'message'] as const;
const ERROR_FIELDS = ['from', 'to', 'numberOfPerson', 'price', 'message'] as const;

/** The order's values as the form holds them: persons and price as texts, empty when missing. */
export function valuesFromOrder(order: Order): FormValues {
  // Zero is treated differently in two fields: 0 persons becomes an empty text, while a price of 0
  // stays '0'.
  return {
    from: order.from ?? '',
    entrance: order.entrance ?? '',
    to: order.to ?? '',
    numberOfPerson: order.numberOfPerson ? String(order.numberOfPerson) : '',
    isCarpool: order.isCarpool === true,
    price: order.price || order.price === 0 ? String(order.price) : '',
    message: order.message ?? '',
  };
}

interface SavedForm extends FormValues {
  createdAt: number;
}

/** The saved form when it may be restored: at most 7200 s old and not without addresses and price. */
export function usableSavedForm(text: string | null, nowSeconds: number): SavedForm | null {
  if (text === null) return null;
  let saved: Partial<SavedForm> | null;
  try {
    saved = JSON.parse(text) as Partial<SavedForm> | null;
  } catch {
    return null;
  }
  // Valid JSON may still be null, a number or a string, none of which is a form.
  if (!saved || typeof saved !== 'object') return null;
  // The comparison is strict, so a form exactly 7200 s old is still restored.
  if (nowSeconds - Number(saved.createdAt) > CALL_FORM_DATA_TIMEOUT) return null;
  // Persons, carpool and comment alone are not worth restoring, so they don't count here.
  if (!saved.from && !saved.entrance && !saved.to && !saved.price) return null;
  // The empty values come first, so a field absent from the stored text gets its default instead
  // of undefined.
  return { ...emptyValues(), ...saved, createdAt: Number(saved.createdAt) };
}

/** The seven values of the form, taken out of its state. */
function valuesOf(state: FormValues): FormValues {
  // Picked by name so that flags, marks and prev stay out of the storage and of prev itself.
  const { from, entrance, to, numberOfPerson, isCarpool, price, message } = state;
  return { from, entrance, to, numberOfPerson, isCarpool, price, message };
}

/**
 * The passenger's order form: a new order, or the waiting one with its cooldown, expiry and
 * acceptance checks. Every operation settles (never rejects) once its own work is done.
 */
export class CallFormModel {
  readonly state: CallFormState;
  /**
   * One release function for each handler added by listen(), run and emptied by dispose().
   */
  private releases: (() => void)[] = [];
  private cooldown: Ticker | null = null;
  private expiry: Ticker | null = null;
  private acceptanceCheck: BackgroundTimerHandle | null = null;
  private errorReset: BackgroundTimerHandle | null = null;
  private priceAlertReset: BackgroundTimerHandle | null = null;
  /**
   * False once dispose() has run, which lets start() notice after a wait that the form is gone.
   */
  private active = false;

  constructor(private readonly deps: CallFormDeps) {
    const city = deps.store.cityData;
    this.state = observable({
      ...emptyValues(),
      focus: noFlags(TEXT_FIELDS),
      error: noFlags(ERROR_FIELDS),
      sending: false,
      canceling: false,
      prev: emptyValues(),
      changed: false,
      updateAfter: 0,
      step: city?.price.step ?? 1,
      minPrice: city?.price.min ?? 0,
      currency: city?.currency ?? '',
      priceAlerted: false,
      language: '',
    });
    // An async method's action covers what it does before its first wait; the rest runs in its own.
    makeObservable<
      CallFormModel,
      'priceAlert' | 'sanitizePrice' | 'dropOrder' | 'setErrors' | 'created' | 'cancelConfirmed'
    >(this, {
      start: action,
      edit: action,
      toggleCarpool: action,
      focus: action,
      blur: action,
      adjust: action,
      onGeocoding: action,
      onOrderLoadedEvent: action,
      onAcceptOrderEvent: action,
      send: action,
      priceAlert: action,
      sanitizePrice: action,
      dropOrder: action,
      setErrors: action,
      created: action,
      cancelConfirmed: action,
    });
  }

  /**
   * Read from the store at each use, since the city may load after the model was built.
   */
  private get city(): CityData | null {
    return this.deps.store.cityData;
  }

  private get order(): Order | null {
    return this.deps.store.order;
  }

  private get asksPersons(): boolean {
    return this.city?.isNumberOfPersonInputEnabled === true;
  }

  /** Handlers, the saved form, then the current order. Settles once the order has been asked for. */
  async start(): Promise<void> {
    this.active = true;
    const { deps } = this;
    if (this.city) this.state.step = this.city.price.step;
    // The handlers go on before the first wait, so no event is missed while the storage is read
    // and dispose() finds them all whenever it is called.
    this.listen('onOrderLoaded', () => this.onOrderLoadedEvent());
    this.listen('onAcceptOrder', (message: PushMessage) => void this.onAcceptOrderEvent(message));
    this.listen('onGeocoding', () => this.onGeocoding());
    this.listen(
      'onChangeLanguage',
      action('callFormLanguageChanged', (language: HubEvents['onChangeLanguage']) => {
        this.state.language = language;
      }),
    );
    this.listen(
      'onCityDataLoaded',
      action('callFormCityDataLoaded', () => {
        if (this.city) this.state.step = this.city.price.step;
      }),
    );

    const text = await deps.storage.get(storageKeys.callFormData);
    // The form may have been closed during the read; going on would fill a dead form and ask for
    // the order needlessly.
    if (!this.active) return;
    const saved = usableSavedForm(text, deps.now() / 1000);
    if (text !== null && !saved) await deps.storage.remove(storageKeys.callFormData);
    runInAction(() => {
      if (saved) {
        // valuesOf() leaves createdAt behind, which is no part of the form's state.
        Object.assign(this.state, valuesOf(saved));
        this.applyCurrency();
      }
      if (this.city) {
        this.state.minPrice = this.city.price.min;
        this.state.currency = this.city.currency;
      }
      // The map may have found the address before the form came up (its part loads on its own).
      if (this.state.from === '') this.onGeocoding();
    });
    if (!this.active) return;
    // The order itself is not taken from here; it reaches the form through the onOrderLoaded
    // handler.
    await deps.getCurrentOrder();
  }

  /** Stops the cooldown and expiry and takes the handlers off; pending acceptance checks run on. */
  dispose(): void {
    this.active = false;
    this.stopCooldown();
    this.stopExpiry();
    this.deps.timer.clearTimeout(this.errorReset);
    this.deps.timer.clearTimeout(this.priceAlertReset);
    // splice(0) empties the list while handing it over, so a second dispose() releases nothing
    // twice.
    for (const release of this.releases.splice(0)) release();
  }

  private listen<K extends HubListName>(name: K, handler: HubHandler<K>): void {
    this.releases.push(this.deps.addHubHandler(name, handler));
  }

  // ---- what the form shows

  /** The badge beside the price of a new order. */
  get badge(): string {
    return this.city ? currencyBadge(this.city, this.state.price) : '';
  }

  get showEntrance(): boolean {
    // A new order always offers the field; a waiting one shows it only while it holds text.
    return !this.order || this.state.entrance !== '';
  }

  get minusDisabled(): boolean {
    const min = this.city?.price.min ?? 0;
    // The negated comparison also disables the button when the price is not a number, where a
    // plain <= would come out false.
    return this.state.sending || !this.state.changed || !(wholePrice(this.state.price) > min);
  }

  get plusDisabled(): boolean {
    // Without a city there is no upper limit, so the price alone never disables plus.
    const max = this.city?.price.max ?? Infinity;
    return this.state.sending || wholePrice(this.state.price) >= max;
  }

  get changeDisabled(): boolean {
    return this.state.sending || this.state.updateAfter > 0;
  }

  /** "Change", with the seconds left in parentheses during the cooldown. */
  get changeText(): string {
    const text = this.deps.t('change');
    return this.state.updateAfter > 0 ? `${text} (${this.state.updateAfter})` : text;
  }

  // ---- the price rules applied to the form

  private applyCurrency(): void {
    if (this.city) this.state.currency = currencyFor(this.city, this.state.price, this.state.currency);
  }

  /** Raises a too-low price to the minimum; answers whether it was too low. One alert a second at most. */
  private priceAlert(): boolean {
    const city = this.city;
    if (!city) return false;
    const { state, deps } = this;
    const { minPrice, step } = minimumPrice(city, state.price, state.numberOfPerson, state.isCarpool);
    // Step and minimum are kept even when the price is high enough, because sanitizePrice(),
    // edit() and toggleCarpool() read them later.
    state.step = step;
    state.minPrice = minPrice;
    // Must come before the alert, whose text uses state.currency.
    this.applyCurrency();
    if (!isBelowMinimum(state.price, minPrice)) return false;
    if (!state.priceAlerted) {
      state.priceAlerted = true;
      this.priceAlertReset = deps.timer.setTimeout(
        action('priceAlertGuardOver', () => {
          state.priceAlerted = false;
        }),
        PRICE_ALERT_GUARD_MS,
      );
      deps.alert(
        deps.t('alert'),
        deps.fill(deps.t('minPriceIs'), {
          price: minPrice,
          currency: state.currency,
          numberOfPerson: state.numberOfPerson || 1,
        }),
      );
    }
    // Done whether or not an alert was shown. In a city where three persons need 600, a typed 560
    // becomes '600', and the true returned below makes send() stop so the passenger sees the new
    // price.
    state.price = String(minPrice);
    return true;
  }

  private sanitizePrice(): void {
    if (!this.city) return;
    // Works with the step and minimum left by the last price rule, so send() runs priceAlert()
    // first when persons are asked. With a step of 50, 601 becomes 650.
    const clean = sanitizePrice(this.city, this.state.price, this.state.step, this.state.minPrice);
    this.state.price = clean.price;
    this.state.step = clean.step;
    this.applyCurrency();
  }

  // ---- editing

  private differsFromPosted(field: keyof FormValues): boolean {
    // Without an order there is nothing to differ from, so edits to a new order never count as
    // changes.
    return !!this.order && this.state[field] !== this.state.prev[field];
  }

  private save(): void {
    const saved: SavedForm = { ...valuesOf(this.state), createdAt: this.deps.now() / 1000 };
    // Not awaited, so typing doesn't wait for the storage.
    void this.deps.storage.set(storageKeys.callFormData, JSON.stringify(saved));
  }

  edit(field: TextField, value: string): void {
    // Ignored while a request is under way, so the form keeps showing what was sent.
    if (this.state.sending) return;
    const { state } = this;
    if (field === 'price') {
      // Anything but digits is replaced by the city's minimum, so '12a' becomes '500' where that
      // is 500. Empty text is allowed, as the passenger may be clearing the field.
      state.price = value === '' || /^\d+$/.test(value) ? value : String(this.city?.price.min ?? '');
    } else {
      state[field] = value;
    }
    state.changed = this.differsFromPosted(field);
    // The price depends on the persons, so the old one no longer holds: a new order's is emptied,
    // a waiting one's falls back to the last known minimum. Code that sets both must therefore set
    // the persons first.
    if (field === 'numberOfPerson') state.price = this.order ? String(state.minPrice) : '';
    if (field === 'price' || field === 'numberOfPerson') this.applyCurrency();
    this.save();
  }

  toggleCarpool(): void {
    if (this.state.sending) return;
    const { state, deps } = this;
    // Both false and the empty text turn into true.
    state.isCarpool = state.isCarpool !== true;
    state.changed = this.differsFromPosted('isCarpool');
    if (this.asksPersons && state.isCarpool === true && this.city) {
      // Run for the carpool's step and minimum as much as for its check: the alert and the price
      // below use the minPrice it leaves.
      this.priceAlert();
      deps.alert(
        deps.t('alert'),
        deps.fill(deps.t('thePriceForTheCarpoolWasSetAutomatically'), {
          price: state.minPrice,
          currency: this.city.currency,
        }),
      );
      // Applied even to a higher price, since priceAlert() leaves such a price as it was.
      state.price = String(state.minPrice);
      state.currency = this.city.currency;
      state.changed = true;
    } else {
      // Goes back to the posted price, which is empty when no order has been posted or loaded.
      state.price = state.prev.price;
    }
    this.applyCurrency();
    this.save();
  }

  focus(field: TextField): void {
    this.state.focus[field] = true;
    // The entrance has no error mark, and without this check a stray key would be added for it.
    if (field in this.state.error) this.state.error[field as ErrorField] = false;
  }

  blur(field: TextField): void {
    this.state.focus[field] = false;
    // The minimum depends on the persons, so the price is not judged until they have been entered.
    if (field === 'price' && this.asksPersons && this.state.numberOfPerson !== '') this.priceAlert();
    if (field === 'message') this.state.message = this.state.message.trim();
  }

  /** The waiting order's price one step up or down. */
  adjust(direction: 1 | -1): void {
    const { state } = this;
    if (state.sending) return;
    const current = wholePrice(state.price);
    // Minus on an unreadable price starts from the city's minimum, while plus counts from 0 and
    // adds one step; sanitizePrice() then cleans up either result.
    if (direction === -1 && !Number.isFinite(current)) state.price = String(this.city?.price.min ?? '');
    else state.price = String((Number.isFinite(current) ? current : 0) + direction * state.step);
    state.changed = state.price !== state.prev.price;
    this.sanitizePrice();
  }

  // ---- geocoding, loading, acceptance

  onGeocoding(): void {
    const { store } = this.deps;
    const address = store.geocodingResult;
    // An address already used once is skipped, so a repeated event for the same place does not
    // overwrite what the passenger typed since. A waiting order keeps its own address.
    if (this.order || !address || address === this.state.from || address === store.geocodingPrevResult) return;
    store.geocodingPrevResult = address;
    this.state.from = address;
  }

  private takeOrder(order: Order): void {
    const values = valuesFromOrder(order);
    Object.assign(this.state, values);
    // The loaded order becomes the new baseline, so edits made before it arrived are no longer
    // counted as changes.
    this.state.prev = { ...values };
    this.applyCurrency();
  }

  onOrderLoadedEvent(): void {
    if (this.order) {
      this.takeOrder(this.order);
      // Restarted from the fresh willExpireAfter, replacing any countdown begun for the earlier
      // copy of the order.
      this.startExpiry();
    }
    this.deps.toggleKeepAwake();
  }

  /**
   * The order may have been accepted. A push says so: the offers go at once. The timed checks only
   * look: offers still running stay until the reload shows the order taken or gone.
   */
  async onAcceptOrderEvent(message?: PushMessage, timedCheck = false): Promise<void> {
    const { deps } = this;
    // After a push this ends the whole series of checks, because each check schedules the next
    // one.
    deps.timer.clearTimeout(this.acceptanceCheck);
    this.acceptanceCheck = null;
    if (!timedCheck) deps.store.offers = [];
    const order = this.order;
    if (!order || order.state !== 'calling') return;
    await deps.getCurrentOrder();
    runInAction(() => {
      // Read again after the wait, because the reload may have replaced the order or removed it.
      const now = this.order;
      if (timedCheck && (!now || now.acceptedAt)) deps.store.offers = [];
      if (now?.acceptedAt) {
        // A timed check carries no message and so plays no sound; it only shows the text.
        if (message) deps.playNotification(message.notification?.sound ?? message.notification?.android?.sound);
        deps.flash(deps.t('youAreAccepted'), 'success');
      }
      deps.toggleKeepAwake();
    });
  }

  /**
   * left counts this check too: 3 plans one now, which plans one with 2, then 1, and there it
   * ends.
   */
  private scheduleAcceptanceChecks(delayMs: number, left: number): void {
    this.deps.timer.clearTimeout(this.acceptanceCheck);
    this.acceptanceCheck = this.deps.timer.setTimeout(() => {
      this.acceptanceCheck = null;
      // Must run before the next check is scheduled: it clears acceptanceCheck before its first
      // wait, and in the other order it would cancel the check just planned.
      void this.onAcceptOrderEvent(undefined, true);
      if (left > 1) this.scheduleAcceptanceChecks(NEXT_ACCEPTANCE_CHECK_MS, left - 1);
    }, delayMs);
  }

  // ---- timers of the waiting order

  private startCooldown(): void {
    this.stopCooldown();
    // The start is remembered and the elapsed ticks are subtracted, so a jump in ticks lands on
    // the right value: 30 with 92 ticks gives 0, not -62.
    const from = this.state.updateAfter;
    const tick = action('cooldownTick', (ticks: number) => {
      this.state.updateAfter = Math.max(0, from - ticks);
      if (!(this.state.updateAfter > 0)) this.stopCooldown();
    });
    this.cooldown = startTicker(this.deps, 1000, tick);
  }

  private stopCooldown(): void {
    this.cooldown?.stop();
    this.cooldown = null;
  }

  private startExpiry(): void {
    this.stopExpiry();
    // A missing value counts as 0, which lets the countdown run but never drop the order.
    const from = this.order?.willExpireAfter ?? 0;
    const tick = action('expiryTick', (ticks: number) => {
      const order = this.order;
      // An accepted order is no longer waiting to expire.
      if (!order || order.acceptedAt) {
        this.stopExpiry();
        return;
      }
      const left = from - ticks;
      // An order that came without time left is not dropped on the phone; the server expires it.
      if (from > 0 && left <= 0) {
        order.willExpireAfter = 0;
        this.stopExpiry();
        this.dropOrder();
        this.deps.toast(this.deps.t('theOrderExpired'));
      } else {
        // Written into the order in the store, so whatever shows the order sees the seconds left.
        order.willExpireAfter = left;
      }
    });
    this.expiry = startTicker(this.deps, 1000, tick);
  }

  private stopExpiry(): void {
    this.expiry?.stop();
    this.expiry = null;
  }

  private dropOrder(): void {
    const { store } = this.deps;
    // An order accepted in the meantime, for instance while a cancel request was under way, is
    // kept. The form's texts are not touched, so the passenger can send them again.
    if (store.order && !store.order.acceptedAt) store.order = null;
    store.offers = [];
    this.state.changed = false;
    this.deps.toggleKeepAwake();
  }

  // ---- sending and cancelling

  private setErrors(value: boolean): void {
    for (const field of ERROR_FIELDS) this.state.error[field] = value;
  }

  /** Missing values, persons, minimum price, clean-up and the comment, then the request. */
  async send(): Promise<void> {
    const { state, deps } = this;
    const city = this.city;
    // Covers a second press while the first request runs, and a city not loaded yet, without which
    // no price rule can be applied.
    if (state.sending || !city) return;
    deps.dismissKeyboard();
    this.setErrors(false);
    // Without this, the timer of an earlier send would wipe the new marks before their 3 s are
    // over.
    deps.timer.clearTimeout(this.errorReset);
    this.errorReset = deps.timer.setTimeout(() => this.setErrors(false), ERROR_FLAGS_MS);

    // Trimmed before the check, so an address of nothing but spaces counts as missing.
    state.from = state.from.trim();
    state.to = state.to.trim();
    state.message = state.message.trim();
    const missing: Partial<Record<ErrorField, boolean>> = {
      from: state.from === '',
      to: state.to === '',
      price: state.price === '',
      numberOfPerson: this.asksPersons && state.numberOfPerson === '',
    };
    Object.assign(state.error, missing);
    if (Object.values(missing).some(Boolean)) return;

    if (this.asksPersons) {
      const persons = Number(state.numberOfPerson);
      // Written as a negation so that text which is not a number, being NaN, is refused as well.
      if (!(persons >= MIN_PERSONS && persons <= MAX_PERSONS)) {
        state.numberOfPerson = '';
        state.focus.numberOfPerson = true;
        deps.alert(deps.t('alert'), deps.t('enterTheCorrectNumberOfPerson'));
        return;
      }
      // Stops here even though the price has been corrected; the passenger agrees to it by sending
      // again.
      if (this.priceAlert()) return;
    } else {
      // Persons may be left over from a restored form, and a city that doesn't ask for them gets
      // an empty text.
      state.numberOfPerson = '';
    }

    // Has to come before the comment check, the auto-accept rule and the request, which all use
    // the cleaned price.
    this.sanitizePrice();
    if (!city.isCarpoolEnabled) state.isCarpool = '';

    const refusal = commentRefusal(city, state.price, state.message);
    if (refusal) {
      deps.alert(deps.t('alert'), deps.t(refusal));
      return;
    }

    // Set after the last early return, so a refused form never stays locked.
    state.sending = true;
    // Built from the price being sent: for 650 and a step of 50, a ceiling left empty becomes 750.
    // When the rule is null, the field is left out of the request.
    const rule = deps.autoAcceptRule?.(wholePrice(state.price), state.step) ?? null;
    const outcome = await deps.createOrder({
      from: state.from,
      entrance: state.entrance,
      to: state.to,
      numberOfPerson: state.numberOfPerson,
      price: wholePrice(state.price),
      isCarpool: state.isCarpool,
      message: state.message,
      ...(rule ? { autoAccept: rule } : {}),
    });
    runInAction(() => {
      // Runs in the same action as the unlocking below, so observers never see an unlocked form
      // without its new order. A failure other than the limit just unlocks it, values intact.
      if (outcome.ok) this.created(outcome.value.order, outcome.value.updateTheOrderAfterNSeconds);
      else if (outcome.reason === 'limit') deps.alert(deps.t('error'), deps.t('youDidCreateManyOrdersToday'));
      state.sending = false;
    });
  }

  private created(order: Order, updateAfter: number): void {
    const { state, deps } = this;
    // Kept before the answer's values overwrite the state, as prev needs the entrance that was
    // sent.
    const sentEntrance = state.entrance;
    Object.assign(state, valuesFromOrder(order));
    this.applyCurrency();
    deps.store.order = order;
    // If '3' was sent and the answer has no entrance, the field shows '' while prev holds '3'.
    state.prev = { ...valuesOf(state), entrance: sentEntrance };
    state.changed = false;
    deps.store.offers = [];
    // Read back from the store, so the cooldown is written to the object the store really holds.
    const stored = deps.store.order;
    if (stored) stored.updateTheOrderAfterNSeconds = updateAfter;
    // Must be set before startCooldown(), which takes it as its starting value. Likewise
    // startExpiry() needs the order already in the store.
    state.updateAfter = updateAfter;
    this.startCooldown();
    this.scheduleAcceptanceChecks(FIRST_ACCEPTANCE_CHECK_MS, ACCEPTANCE_CHECKS);
    this.startExpiry();
    deps.toggleKeepAwake();
  }

  /** Asks first; the order is dropped on the phone whatever the server answers. */
  cancel(): void {
    if (this.state.canceling) return;
    this.deps.confirmCancel(() => void this.cancelConfirmed());
  }

  private async cancelConfirmed(): Promise<void> {
    const order = this.order;
    // Checked again because the order may have expired, or another confirmation gone through,
    // while the question was open.
    if (this.state.canceling || !order) return;
    this.state.canceling = true;
    // Both countdowns stop before the request, so the order can't expire and show its message
    // while the cancel is under way.
    this.stopCooldown();
    this.stopExpiry();
    // The outcome is not looked at, but the promise has to resolve, since canceling is cleared
    // only afterwards.
    await this.deps.cancelOrder(order.id);
    runInAction(() => {
      this.state.canceling = false;
      this.dropOrder();
    });
  }
}
