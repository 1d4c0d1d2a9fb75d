/*
 * Checks the map's calculations: camera padding, style address, car pictures and keys, plates, tap
 * text, the position filter and the lookup at rest. Most cases are tables of input and expected
 * result for pure functions. The position filter keeps the last position it passed, so its reports
 * are fed in order to one instance. The lookup runs against a harness that records each call and
 * hands out prepared replies. Positions are [longitude, latitude] throughout.
 */
import type { Driver, Order, Position, User } from '../../../store/records';
import {
  carFeatures,
  carsHidden,
  carsKey,
  carToastText,
  centrePadding,
  centreY,
  createPositionFilter,
  fitPadding,
  nearestPlates,
  onMapRest,
  paddingBeyond,
  styleUrl,
  type GeocodingReply,
  type RestDependencies,
} from './map-model';

/**
 * Each driver has a plate and a brand unless `car` overrides them, and id 1 is the one
 * `isFounderCar` recognises.
 */
const driver = (id: number, location: Position, car: Partial<Driver['car']> = {}): Driver => ({
  id,
  location,
  car: { brand: 'Toyota', model: 'Camry', color: 'white', number: `${id}00 ABC 11`, ...car },
});

// About 1.1 m of latitude per 1e-5 degree.
const KYZYLORDA: Position = [65.482, 44.848];
/**
 * 111195 metres is one degree of latitude on the sphere `distanceMetres` uses, so `north(500)`
 * measures as 500 metres from the base point, give or take rounding.
 */
const north = (metres: number): Position => [KYZYLORDA[0], KYZYLORDA[1] + metres / 111195];

describe('camera padding', () => {
  it('puts the camera centre 110 above the middle of the screen', () => {
    for (const height of [640, 812, 1000]) {
      // The lift is (300 - 80) / 2 = 110 and the bottom padding twice that. At height 640 the
      // centre is (640 - 220) / 2 = 210, which is 320 - 110.
      expect(centreY(height, centrePadding)).toBe(height / 2 - 110);
    }
  });

  it('turns a framing padding of the taller drawing area into screen padding that keeps the centre lift', () => {
    // 350 from the top of an area reaching 300 above the screen is 50 below the screen's top edge.
    expect(fitPadding([350, 160, 50, 50])).toEqual({ top: 50, right: 160, bottom: 220, left: 50 });
    // The top, 100 - 300, is below zero and is held at 0; the bottom, 400 - 80 = 320, exceeds the
    // 220 of the centre padding and is kept.
    expect(fitPadding([100, 0, 400, 0])).toEqual({ top: 0, right: 0, bottom: 320, left: 0 });
  });

  it.each([
    // A sheet lower than the centre lift leaves the padding as it was.
    [0, 220],
    [120, 220],
    // A taller one: the framed points keep the bottom margin above its top edge.
    [380, 430],
    [600, 650],
  ])('keeps a fit above a sheet %p high over the map: bottom padding %p', (covered, bottom) => {
    // The sheet's height and the bottom margin of 50 are added, then compared with 220: 120 + 50 =
    // 170 loses, 380 + 50 = 430 wins.
    expect(fitPadding([350, 160, 50, 50], covered)).toEqual({ top: 50, right: 160, bottom, left: 50 });
  });

  it('gives only the part beyond the map padding to libraries that add the two', () => {
    // The fit's bottom of 220 is already in the map's own padding, so nothing is left to add
    // there; the other sides have no base padding and pass whole.
    expect(paddingBeyond(fitPadding([350, 160, 50, 50]), centrePadding)).toEqual({
      top: 50,
      right: 160,
      bottom: 0,
      left: 50,
    });
  });
});

describe('style address', () => {
  // The host may end in a slash or not and still gives a single slash before the path; the space
  // in a version is percent-encoded.
  it.each([
    ['', false, '1.0.0', '/styles/light.json?v=1.0.0'],
    ['https://maps.example/', true, '1.2.0', 'https://maps.example/styles/dark.json?v=1.2.0'],
    ['https://maps.example', false, '2.0 beta', 'https://maps.example/styles/light.json?v=2.0%20beta'],
  ])('host %p, dark %p, version %p', (host, dark, version, url) => {
    expect(styleUrl(host, dark, version)).toBe(url);
  });
});

describe('car features', () => {
  const drivers = [driver(1, [65.48, 44.85]), driver(2, [65.49, 44.84])];

  // The mark needs both id 1 and the setting, so driver 2 keeps the plain picture in every row.
  it.each([
    [false, true, 'car-of-founder', 'car'],
    [true, true, 'car-dark-of-founder', 'car-dark'],
    [false, false, 'car', 'car'],
    [true, false, 'car-dark', 'car-dark'],
  ] as const)('dark %p, mark the founder %p: driver 1 %p, driver 2 %p', (dark, mark, first, second) => {
    const cars = carFeatures(drivers, dark, { markTheFounderCarOnTheMap: mark });
    expect(cars.features.map((car) => [car.id, car.properties.image])).toEqual([
      [1, first],
      [2, second],
    ]);
  });

  it('does not mark the founder when the configuration is silent about it', () => {
    // The setting is compared with `true` strictly, so an absent one counts as off.
    expect(carFeatures(drivers, false, {}).features[0].properties.image).toBe('car');
  });

  it('keeps each driver id as the feature id and skips drivers without a usable position', () => {
    // The cast is needed because the type does not allow a null location. NaN is the other case:
    // it sits in a proper array and is caught by the finite check.
    const broken = { ...driver(3, [0, 0]), location: null } as unknown as Driver;
    const cars = carFeatures([drivers[1], broken, driver(4, [Number.NaN, 44])], false, {});
    expect(cars.features).toEqual([
      {
        type: 'Feature',
        id: 2,
        geometry: { type: 'Point', coordinates: [65.49, 44.84] },
        properties: { image: 'car' },
      },
    ]);
  });

  it('changes its key when a car moves in place, and only then', () => {
    const list = [driver(5, [65.48, 44.85])];
    const before = carsKey(carFeatures(list, false, {}));
    expect(carsKey(carFeatures(list, false, {}))).toBe(before);
    // The array and the driver stay the same objects, so comparing references would miss the move.
    // The key goes from "5:65.48,44.85:car:0" to "5:65.48,44.851:car:0".
    list[0].location[1] = 44.851;
    expect(carsKey(carFeatures(list, false, {}))).not.toBe(before);
  });
});

describe('cars hidden', () => {
  const user = (userMode: User['userMode']) => ({ userMode }) as User;
  const order = (acceptedAt: string | null) => ({ id: 7, acceptedAt }) as Order;

  // An order being offered on hides the cars even though it is not accepted, while the driver's
  // current order does so only once it has `acceptedAt`.
  it.each([
    ['passenger with an accepted order', user('passenger'), null, order('2024-01-01 10:00:00'), false],
    ['driver on the board', user('driver'), null, null, false],
    ['driver with an order not yet accepted', user('driver'), null, order(null), false],
    ['driver offering on an order', user('driver'), order(null), null, true],
    ['driver driving an accepted order', user('driver'), null, order('2024-01-01 10:00:00'), true],
    ['nobody signed in', null, null, null, false],
  ])('%s', (_name, who, selectedOrder, current, hidden) => {
    expect(carsHidden(who, selectedOrder, current)).toBe(hidden);
  });
});

describe('car tap text', () => {
  const colours = { white: 'Ақ' };

  // A colour missing from the table is shown under its raw name. The founder's text needs the
  // setting as well as id 1, and an empty brand gives null instead of a text.
  it.each([
    ['a colour from the table', driver(2, KYZYLORDA), {}, 'Ақ Toyota Camry'],
    ['a colour the table lacks', driver(2, KYZYLORDA, { color: 'teal' }), {}, 'teal Toyota Camry'],
    ['the founder', driver(1, KYZYLORDA), { markTheFounderCarOnTheMap: true }, 'Founder of Yolbar: Ақ Toyota Camry'],
    [
      'driver 1 without the founder mark',
      driver(1, KYZYLORDA),
      { markTheFounderCarOnTheMap: false },
      'Ақ Toyota Camry',
    ],
    ['a car without a brand', driver(2, KYZYLORDA, { brand: '' }), {}, null],
  ])('%s', (_name, who, config, text) => {
    expect(carToastText(who, colours, config, 'Founder of Yolbar')).toBe(text);
  });

  it('does not take a colour name from the table prototype', () => {
    // A plain lookup of 'constructor' in an empty object finds the inherited function; the
    // own-property check makes the raw name win.
    expect(carToastText(driver(2, KYZYLORDA, { color: 'constructor' }), {}, {}, '')).toBe('constructor Toyota Camry');
  });
});

describe('plates near the pin', () => {
  it('labels the nearest cars with a number within the radius, nearest first', () => {
    const drivers = [
      driver(1, north(900)),
      driver(2, north(100)),
      driver(3, north(300), { number: '' }),
      driver(4, north(2000)),
      driver(5, north(500)),
    ];
    // Driver 3 has no number and is dropped before the limit is applied, so it takes no place and
    // driver 5 comes second. Driver 4 lies outside the radius whatever the limit.
    expect(nearestPlates(drivers, KYZYLORDA, 2, 1500).map((plate) => plate.id)).toEqual([2, 5]);
    expect(nearestPlates(drivers, KYZYLORDA, 10, 1500).map((plate) => plate.id)).toEqual([2, 5, 1]);
    expect(nearestPlates(drivers, null)).toEqual([]);
  });
});

describe('position filter', () => {
  const report = (position: Position) => ({ coords: { longitude: position[0], latitude: position[1] } });

  it('passes the first position and then only moves of at least 5 metres from the last one passed', () => {
    const accept = createPositionFilter(5);
    // Distances count from the last position passed, not the last one reported. 5.2 passes against
    // 0 and becomes the new base; 8 is only 2.8 from it, and 10.5 is 5.3 from it. Small steps
    // therefore add up until one passes.
    expect([north(0), north(3), north(4.9), north(5.2), north(8), north(10.5)].map((p) => accept(report(p)))).toEqual([
      true,
      false,
      false,
      true,
      false,
      true,
    ]);
  });
});

describe('map at rest', () => {
  // Replies are handed out in the order of the lookups. The store starts with an address so that a
  // result left alone can be told from one that was cleared.
  function harness(...replies: Promise<GeocodingReply>[]) {
    const calls = { drivers: [] as [boolean, Position][], paths: [] as string[], fired: 0, spinner: [] as boolean[] };
    const store = { geocodingResult: 'Old street 1' };
    const deps: RestDependencies = {
      loadDrivers: (force, centre) => calls.drivers.push([force, centre]),
      requestAddress: (path) => {
        calls.paths.push(path);
        const reply = replies.shift();
        // A lookup the test did not prepare for rejects the promise of `onMapRest`, and the test
        // fails.
        if (!reply) throw new Error('unexpected lookup');
        return reply;
      },
      setGeocoding: (running) => calls.spinner.push(running),
      store,
      fireGeocoding: () => {
        calls.fired += 1;
      },
    };
    return { calls, store, deps };
  }

  it('reloads the drivers but looks up no address for a centre of exactly 0, 0', async () => {
    const { calls, store, deps } = harness();
    await onMapRest([0, 0], deps);
    // The drivers are requested before the check for an unset centre, so they load here too; the
    // return then comes before the spinner is touched.
    expect(calls.drivers).toEqual([[true, [0, 0]]]);
    expect(calls.paths).toEqual([]);
    expect(calls.spinner).toEqual([]);
    expect(store.geocodingResult).toBe('Old street 1');
  });

  it.each([
    ['an address list', { ok: true, data: ['Abai avenue 12', 'Abai avenue 14'] }, 'Abai avenue 12', 1],
    ['an empty list', { ok: true, data: [] }, 'Old street 1', 0],
    ['a reply that is no list', { ok: true, data: { error: 'x' } }, 'Old street 1', 0],
    ['a failure', { ok: false }, '', 0],
  ] as const)('%s', async (_name, reply, result, fired) => {
    const { calls, store, deps } = harness(Promise.resolve(reply));
    // A latitude of 0 alone is a real place: a centre is unset only when both numbers are 0.
    await onMapRest([65.482, 0], deps);
    expect(calls.drivers).toEqual([[true, [65.482, 0]]]);
    expect(calls.paths).toEqual(['/api/maps/geocoding?longitude=65.482&latitude=0']);
    expect(store.geocodingResult).toBe(result);
    expect(calls.fired).toBe(fired);
    // The spinner is switched off in a `finally`, so it stops after a failure and after a useless
    // reply alike.
    expect(calls.spinner).toEqual([true, false]);
  });

  it('sends the camera centre as plain decimals the server accepts', async () => {
    const { calls, deps } = harness(Promise.resolve({ ok: true, data: [] }));
    // The sum is 0.30000000000000004; seven decimals give "0.3000000", and the trailing zeros are
    // cut. The driver request gets the same rounded centre as the address lookup.
    await onMapRest([65.48212345678912, 0.1 + 0.2], deps);
    expect(calls.paths).toEqual(['/api/maps/geocoding?longitude=65.4821235&latitude=0.3']);
    expect(calls.drivers).toEqual([[true, [65.4821235, 0.3]]]);
  });

  it('lets the last answer to arrive win when lookups overlap', async () => {
    // The empty functions satisfy the compiler, which does not see that the promise executors
    // below replace them at once.
    let answerFirst: (reply: GeocodingReply) => void = () => undefined;
    let answerSecond: (reply: GeocodingReply) => void = () => undefined;
    const { calls, store, deps } = harness(
      new Promise((resolve) => (answerFirst = resolve)),
      new Promise((resolve) => (answerSecond = resolve)),
    );
    // Each call runs up to its wait for the reply before returning, so both lookups are open, in
    // this order, before either is answered.
    const first = onMapRest(KYZYLORDA, deps);
    const second = onMapRest(north(500), deps);
    answerSecond({ ok: true, data: ['Second 2'] });
    await second;
    // The older lookup is answered last and overwrites the newer address, since a reply is not
    // checked against the current centre.
    answerFirst({ ok: true, data: ['First 1'] });
    await first;
    expect(store.geocodingResult).toBe('First 1');
    expect(calls.fired).toBe(2);
    expect(calls.spinner).toEqual([true, true, false, false]);
  });
});
