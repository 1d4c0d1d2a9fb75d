/** How the order engine runs; each value comes from the environment, with quicker clocks in test mode. */
export interface OrderSettings {
  /** Seconds a waiting order lives before it expires. */
  orderLifetime: number;
  /** Seconds after a create or a change before the waiting order may be changed again. */
  updateTheOrderAfterNSeconds: number;
  /** Seconds a driver's offer stands. */
  offerTimeout: number;
  /** Seconds after a create or a change before free-tariff drivers may offer. */
  freeTariffDelay: number;
  /** Orders a passenger may create within 24 hours (changes do not count). */
  dailyOrderLimit: number;
  /** Metres around the pick-up point within which on-line drivers get the new-order push. */
  newOrderRadius: number;
  /** At most this many drivers get one new-order push, nearest first. */
  newOrderPushLimit: number;
  /** Live offers an order may hold at once before further drivers are told to retry later. */
  maxLiveOffers: number;
  /** Seconds a driver waits for the passenger after arriving. */
  waitAfterCame: number;
  /** The least arrival time granted, however close the driver is. */
  minArrivalSeconds: number;
  /** Milliseconds between two runs of the expiry sweeper. */
  sweepIntervalMs: number;
}

function whole(env: NodeJS.ProcessEnv, name: string, fallback: number, min = 0): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min) throw new Error(`${name} must be a whole number of at least ${min}`);
  return value;
}

export function loadOrderSettings(testMode: boolean, env: NodeJS.ProcessEnv = process.env): OrderSettings {
  return {
    orderLifetime: whole(env, 'YOLBAR_ORDER_LIFETIME_SECONDS', 900, 1),
    updateTheOrderAfterNSeconds: whole(env, 'YOLBAR_ORDER_CHANGE_COOLDOWN_SECONDS', testMode ? 3 : 30),
    offerTimeout: whole(env, 'YOLBAR_OFFER_TIMEOUT_SECONDS', 30, 1),
    freeTariffDelay: whole(env, 'YOLBAR_FREE_TARIFF_DELAY_SECONDS', testMode ? 5 : 60),
    dailyOrderLimit: whole(env, 'YOLBAR_DAILY_ORDER_LIMIT', 30, 1),
    newOrderRadius: whole(env, 'YOLBAR_NEW_ORDER_RADIUS_METRES', 5000, 1),
    newOrderPushLimit: whole(env, 'YOLBAR_NEW_ORDER_PUSH_LIMIT', 50, 1),
    maxLiveOffers: whole(env, 'YOLBAR_MAX_LIVE_OFFERS', 10, 1),
    waitAfterCame: whole(env, 'YOLBAR_WAIT_AFTER_CAME_SECONDS', 180),
    minArrivalSeconds: whole(env, 'YOLBAR_MIN_ARRIVAL_SECONDS', 60),
    sweepIntervalMs: whole(env, 'YOLBAR_ORDER_SWEEP_MS', testMode ? 200 : 1000, 50),
  };
}
