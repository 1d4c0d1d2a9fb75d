/*
 * Holds the hand-written definitions of three cities and the rules that turn a running number into
 * a car's plate. The catalogue walks the exported list once, passes each whole definition to the
 * street graph builder and keeps the definition beside the graph. Lookups by name or by point take
 * the first match in list order, so names must be unique and the built-up areas should not
 * overlap. Everything here is built when the module loads and then shared, so callers must treat
 * the objects as read-only.
 */
import type { CityData } from '@yolbar/protocol';
import type { LonLat } from '../streets/geo.js';
import { namesOf, type StreetName } from '../streets/street-names.js';

/**
 * The kind decides which geometry exists: a river is an open line with a width in metres, a lake
 * is an outline. Check it before reading the path or the polygon.
 */
export type WaterBody =
  | { name: string; kind: 'river'; path: LonLat[]; /** metres */ width: number }
  | { name: string; kind: 'lake'; polygon: LonLat[] };

/** Everything a demo city is made of; the street graph is generated from it at start. */
export interface CityDefinition {
  /**
   * The part that clients receive, handed out through structuredClone. It must hold plain data
   * only: a function in here would make the clone throw, so the plate rule sits outside it. Its
   * name is the key that cityByName compares exactly, including case.
   */
  data: CityData;
  /**
   * Longitude comes first, as in every point here: [65.482, 44.848] is 65.482 east, 44.848 north.
   * Both are plain numbers, so a swapped pair still compiles.
   */
  center: LonLat;
  /** The built-up area, an open ring. */
  polygon: LonLat[];
  /**
   * A constant, not drawn at start, so each process gives the generator the same input.
   */
  seed: number;
  grid: {
    /** Rotation of the street grid against north, degrees. */
    angle: number;
    /** Mean distance between the north-south lines, metres. */
    columnSpacing: number;
    /** Mean distance between the east-west lines, metres. */
    rowSpacing: number;
  };
  /**
   * Shapes may reach past the built-up area: Kyzylorda's river runs from longitude 65.56 to 65.4,
   * while its area spans 65.436 to 65.527.
   */
  water: WaterBody[];
  /** How many avenues cross the river on bridges. */
  bridges: number;
  /** Names for the main lines (said with "avenue"), the most central first. */
  avenueNames: StreetName[];
  /** Names for the other lines (said with "street"), and for main lines once the avenue names run out. */
  streetNames: StreetName[];
  /** Number plate of a car registered here, from a running number. */
  plate(n: number): string;
}

/**
 * The 16 letters match the base 16 in kazakhPlate; change the count and the base together, or
 * letter triples start to repeat early.
 */
const KZ_LETTERS = 'ABCDEHKLMNOPTXYZ';
/**
 * Twelve letters, matching the base 12 in baikonurPlate.
 */
const RU_LETTERS = 'ABEKMHOPCTYX';

/** Kazakhstan plates: three digits, three letters, the region's code. */
const kazakhPlate = (region: string) => (n: number) => {
  // Stays within 100 to 999 for whole n from 0 up. As 37 and 900 share no factor, 900 consecutive
  // numbers give 900 different values; a negative n could fall below 100.
  const digits = String(100 + ((n * 37) % 900));
  // Reads n as three base-16 digits, lowest first, and shifts them by 0, 5 and 10 places so that
  // small numbers don't give three equal letters. For n = 1 the indexes are 1, 5 and 10, which
  // give BHO, and with region 11 the plate is "137 BHO 11".
  const letters = [0, 1, 2].map((i) => KZ_LETTERS[Math.floor(n / 16 ** i + i * 5) % KZ_LETTERS.length]).join('');
  // Only n and the region enter the plate, so Kyzylorda and Aral, both region 11, share one
  // sequence.
  return `${digits} ${letters} ${region}`;
};

/** Baikonur's cars carry Russian-style plates of region 94. */
const baikonurPlate = (n: number) => {
  // Same scheme in base 12 with shifts of 0, 7 and 14, wrapped by the remainder. For n = 1 the
  // indexes are 1, 7 and 2, so the plate is "B153PE 94".
  const letter = (i: number) => RU_LETTERS[Math.floor(n / 12 ** i + i * 7) % RU_LETTERS.length];
  return `${letter(0)}${String(100 + ((n * 53) % 900))}${letter(1)}${letter(2)} 94`;
};

/**
 * The river cuts through the south of the built-up area and leaves part of the city on each bank,
 * hence the two bridges.
 */
export const kyzylorda: CityDefinition = {
  data: {
    name: 'Kyzylorda',
    language: 'kk',
    currency: '₸',
    price: { min: 500, max: 20000, step: 50 },
    isNumberOfPersonInputEnabled: true,
    isCarpoolEnabled: true,
    showOldOrders: false,
    takeOrderImmediately: true,
    excludeApps: { 'Auto Clicker': { android: 'com.truedevelopersstudio.automatictap.autoclicker' } },
    free: false,
    tariffMode: 'both',
    percent: 10,
    tariffs: [
      { price: 1000, hours: 12, free: false },
      { price: 1800, hours: 24, free: false },
      { price: 9000, hours: 168, free: false },
    ],
    isFreeTariffEnabled: true,
    course: 1,
  },
  center: [65.482, 44.848],
  polygon: [
    [65.445, 44.872],
    [65.47, 44.879],
    [65.5, 44.877],
    [65.522, 44.866],
    [65.527, 44.847],
    [65.517, 44.827],
    [65.492, 44.819],
    [65.463, 44.821],
    [65.443, 44.832],
    [65.436, 44.853],
  ],
  seed: 4484,
  grid: { angle: 9, columnSpacing: 280, rowSpacing: 230 },
  water: [
    {
      name: 'Syr Darya',
      kind: 'river',
      width: 230,
      path: [
        [65.56, 44.826],
        [65.535, 44.831],
        [65.515, 44.8335],
        [65.492, 44.8305],
        [65.468, 44.835],
        [65.447, 44.833],
        [65.425, 44.839],
        [65.4, 44.846],
      ],
    },
  ],
  bridges: 2,
  avenueNames: namesOf('Abay', 'Tole bi', 'Abylai Khan', 'Korkyt Ata', 'Aiteke bi', 'Zhibek Zholy', 'Sultan Beibarys'),
  streetNames: namesOf(
    'Kazybek bi',
    'Baitursynov',
    'Auezov',
    'Zheltoksan',
    'Kunaev',
    'Al-Farabi',
    'Tokmagambetov',
    'Zhambyl',
    'Makhambet',
    'Bokeikhanov',
    'Dulatov',
    'Seifullin',
    'Momyshuly',
    'Mametova',
    'Moldagulova',
    'Zhansugurov',
    'Mailin',
    'Musrepov',
    'Shokai',
    'Ualikhanov',
    'Kenesary',
    'Isatai',
    'Kurmangazy',
    'Satpayev',
    'Gabdullin',
    'Mukanov',
    'Tauke Khan',
    'Kasym Khan',
    'Esim Khan',
    'Zhanibek Khan',
    'Kerei Khan',
    'Zhakhaev',
    'Amangeldy',
    'Nurmakhanov',
    'Shymbay',
    'Kazaly',
    'Dostyk',
    'Birlik',
    'Bereke',
    'Tauelsizdik',
    'Syrdariya',
    'Aral',
    'Zhalantos',
    'Akmeshit',
    'Ertis',
    'Altynsarin',
    'Shakarim',
    'Zhumabayev',
    'Raiymbek',
    'Bukhar Zhyrau',
    'Karasai',
    'Nauryzbai',
  ),
  plate: kazakhPlate('11'),
};

/**
 * The river passes just south of the built-up area without entering it, so no avenue needs a
 * bridge. Prices here span two currencies, split at tengeOver.
 */
export const baikonur: CityDefinition = {
  data: {
    name: 'Baikonur',
    language: 'ru',
    currency: '₽',
    // Below 1000 a price is in roubles, from 1000 on in tenge.
    price: { min: 150, max: 15000, step: 10, tengeOver: 1000, tengeStep: 100, tengeMin: 1000 },
    isNumberOfPersonInputEnabled: false,
    isCarpoolEnabled: false,
    showOldOrders: true,
    takeOrderImmediately: false,
    excludeApps: {},
    free: false,
    tariffMode: 'hours',
    percent: 10,
    tariffs: [
      { price: 200, hours: 12, free: false },
      { price: 350, hours: 24, free: false },
    ],
    isFreeTariffEnabled: true,
    course: 5.6,
  },
  center: [63.317, 45.617],
  polygon: [
    [63.29, 45.636],
    [63.318, 45.64],
    [63.344, 45.632],
    [63.35, 45.615],
    [63.338, 45.598],
    [63.312, 45.594],
    [63.29, 45.601],
    [63.282, 45.618],
  ],
  seed: 4561,
  grid: { angle: -14, columnSpacing: 260, rowSpacing: 220 },
  water: [
    {
      name: 'Syr Darya',
      kind: 'river',
      width: 200,
      path: [
        [63.38, 45.586],
        [63.35, 45.5905],
        [63.33, 45.5935],
        [63.307, 45.5915],
        [63.287, 45.597],
        [63.268, 45.604],
        [63.24, 45.606],
      ],
    },
  ],
  bridges: 0,
  avenueNames: namesOf('Gagarin', 'Lenin', 'Korolev', 'Kosmonavtov', 'Pobedy'),
  streetNames: namesOf(
    'Titov',
    'Yangel',
    'Nedelin',
    'Mayakovsky',
    'Gorky',
    'Pushkin',
    'Lermontov',
    'Tolstoy',
    'Chekhov',
    'Gogol',
    'Kurchatov',
    'Tsiolkovsky',
    'Glushko',
    'Barmin',
    'Shubnikov',
    'Komarov',
    'Leonov',
    'Tereshkova',
    'Belyaev',
    'Sovetskaya',
    'Pionerskaya',
    'Molodezhnaya',
    'Sadovaya',
    'Stroiteley',
    'Mira',
    'Druzhby',
    'Oktyabrskaya',
    'Shkolnaya',
    'Zelenaya',
    'Naberezhnaya',
    'Kalinin',
    'Kirov',
    'Abay',
    'Auezov',
    'Dzhangildin',
    'Keldysh',
    'Chelomey',
    'Kibalchich',
    'Lomonosov',
  ),
  plate: baikonurPlate,
};

/**
 * The bay lies wholly south of the built-up area. The tariffs list is empty here, so code that
 * reads it must cope with no entries.
 */
export const aral: CityDefinition = {
  data: {
    name: 'Aral',
    language: 'kk',
    currency: '₸',
    price: { min: 400, max: 10000, step: 50 },
    isNumberOfPersonInputEnabled: true,
    isCarpoolEnabled: true,
    showOldOrders: false,
    takeOrderImmediately: false,
    excludeApps: {},
    free: true,
    tariffMode: 'percent',
    percent: 5,
    tariffs: [],
    isFreeTariffEnabled: false,
    course: 1,
  },
  center: [61.667, 46.797],
  polygon: [
    [61.645, 46.81],
    [61.668, 46.813],
    [61.688, 46.806],
    [61.692, 46.792],
    [61.678, 46.783],
    [61.655, 46.784],
    [61.642, 46.794],
  ],
  seed: 4680,
  grid: { angle: 4, columnSpacing: 270, rowSpacing: 230 },
  water: [
    {
      name: 'Saryshyganak bay',
      kind: 'lake',
      polygon: [
        [61.6, 46.775],
        [61.64, 46.783],
        [61.664, 46.7815],
        [61.7, 46.776],
        [61.725, 46.762],
        [61.68, 46.748],
        [61.62, 46.752],
      ],
    },
  ],
  bridges: 0,
  avenueNames: namesOf('Abay', 'Aiteke bi', 'Aral Tenizi'),
  streetNames: namesOf(
    'Tole bi',
    'Kazybek bi',
    'Zhalantos',
    'Makhambet',
    'Baitursynov',
    'Shokan',
    'Auezov',
    'Zhambyl',
    'Kurmangazy',
    'Dostyk',
    'Birlik',
    'Bereke',
    'Tauelsizdik',
    'Balykshy',
    'Portovaya',
    'Amangeldy',
    'Satpayev',
    'Mametova',
    'Seifullin',
    'Kenesary',
    'Abylai Khan',
    'Zheltoksan',
    'Kunaev',
    'Ualikhanov',
    'Momyshuly',
    'Al-Farabi',
  ),
  plate: kazakhPlate('11'),
};

/** The served cities; names are catalogue keys, which the app shows translated. */
export const demoCities: CityDefinition[] = [kyzylorda, baikonur, aral];
