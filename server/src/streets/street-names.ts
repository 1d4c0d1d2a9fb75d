/** The languages the app speaks; addresses come in each of them. */
export const LANGUAGES = ['en', 'ru', 'kk'] as const;
export type Language = (typeof LANGUAGES)[number];

export type StreetKind = 'avenue' | 'street';

/** A Russian adjective name agrees with the word it stands before: "Садовая улица", "Садовый проспект". */
export interface RussianAdjective {
  street: string;
  avenue: string;
}

/** One street's own name in each language, without the word "avenue" or "street". */
export interface StreetName {
  en: string;
  /** What follows "улица"/"проспект": a person in the genitive ("Абая", "Абылай хана"), or a name as it is ("Достык"). */
  ru: string | RussianAdjective;
  /** What stands before "көшесі"/"даңғылы", in the nominative ("Абай", "Төле би"). */
  kk: string;
}

export type LocalizedText = Record<Language, string>;

const RUSSIAN_WORD: Record<StreetKind, string> = { avenue: 'проспект', street: 'улица' };
const KAZAKH_WORD: Record<StreetKind, string> = { avenue: 'даңғылы', street: 'көшесі' };

/** The full name of a street of the given kind, as its signs would say it in each language. */
export function streetTitle(name: StreetName, kind: StreetKind): LocalizedText {
  const russian =
    typeof name.ru === 'string' ? `${RUSSIAN_WORD[kind]} ${name.ru}` : `${name.ru[kind]} ${RUSSIAN_WORD[kind]}`;
  return { en: `${name.en} ${kind}`, ru: russian, kk: `${name.kk} ${KAZAKH_WORD[kind]}` };
}

/** A line left without a name once a city's list runs out gets a number. */
export function numberedStreetTitle(n: number): LocalizedText {
  return { en: `Street ${n}`, ru: `${n}-я улица`, kk: `${n}-көше` };
}

/** "Abay avenue 250", "проспект Абая, 250", "Абай даңғылы, 250". */
export function formatAddress(street: LocalizedText, houseNumber: number, language: Language): string {
  return language === 'en' ? `${street.en} ${houseNumber}` : `${street[language]}, ${houseNumber}`;
}

/** The app names its language in `Accept-Language` (en, ru or kk); anything else reads English. */
export function languageOf(header: string | string[] | undefined): Language {
  const code = String(header ?? '')
    .trim()
    .slice(0, 2)
    .toLowerCase();
  return code === 'ru' || code === 'kk' ? code : 'en';
}

const adjective = (street: string, avenue: string): RussianAdjective => ({ street, avenue });

/** The demo cities' street names, keyed by the English form. */
const NAMES = {
  // Kazakh people, places and words; Russian keeps the Kazakh name, declining it where Russian would.
  Abay: { ru: 'Абая', kk: 'Абай' },
  'Tole bi': { ru: 'Толе би', kk: 'Төле би' },
  'Abylai Khan': { ru: 'Абылай хана', kk: 'Абылай хан' },
  'Korkyt Ata': { ru: 'Коркыт Ата', kk: 'Қорқыт Ата' },
  'Aiteke bi': { ru: 'Айтеке би', kk: 'Әйтеке би' },
  'Zhibek Zholy': { ru: 'Жибек Жолы', kk: 'Жібек жолы' },
  'Sultan Beibarys': { ru: 'Султана Бейбарыса', kk: 'Сұлтан Бейбарыс' },
  'Aral Tenizi': { ru: 'Арал тенизи', kk: 'Арал теңізі' },
  'Kazybek bi': { ru: 'Казыбек би', kk: 'Қазыбек би' },
  Baitursynov: { ru: 'Байтурсынова', kk: 'Байтұрсынов' },
  Auezov: { ru: 'Ауэзова', kk: 'Әуезов' },
  Zheltoksan: { ru: 'Желтоксан', kk: 'Желтоқсан' },
  Kunaev: { ru: 'Кунаева', kk: 'Қонаев' },
  'Al-Farabi': { ru: 'аль-Фараби', kk: 'Әл-Фараби' },
  Tokmagambetov: { ru: 'Токмагамбетова', kk: 'Тоқмағамбетов' },
  Zhambyl: { ru: 'Жамбыла', kk: 'Жамбыл' },
  Makhambet: { ru: 'Махамбета', kk: 'Махамбет' },
  Bokeikhanov: { ru: 'Букейханова', kk: 'Бөкейханов' },
  Dulatov: { ru: 'Дулатова', kk: 'Дулатов' },
  Seifullin: { ru: 'Сейфуллина', kk: 'Сейфуллин' },
  Momyshuly: { ru: 'Момышулы', kk: 'Момышұлы' },
  Mametova: { ru: 'Маметовой', kk: 'Мәметова' },
  Moldagulova: { ru: 'Молдагуловой', kk: 'Молдағұлова' },
  Zhansugurov: { ru: 'Жансугурова', kk: 'Жансүгіров' },
  Mailin: { ru: 'Майлина', kk: 'Майлин' },
  Musrepov: { ru: 'Мусрепова', kk: 'Мүсірепов' },
  Shokai: { ru: 'Шокая', kk: 'Шоқай' },
  Shokan: { ru: 'Шокана', kk: 'Шоқан' },
  Ualikhanov: { ru: 'Валиханова', kk: 'Уәлиханов' },
  Kenesary: { ru: 'Кенесары', kk: 'Кенесары' },
  Isatai: { ru: 'Исатая', kk: 'Исатай' },
  Kurmangazy: { ru: 'Курмангазы', kk: 'Құрманғазы' },
  Satpayev: { ru: 'Сатпаева', kk: 'Сәтбаев' },
  Gabdullin: { ru: 'Габдуллина', kk: 'Ғабдуллин' },
  Mukanov: { ru: 'Муканова', kk: 'Мұқанов' },
  'Tauke Khan': { ru: 'Тауке хана', kk: 'Тәуке хан' },
  'Kasym Khan': { ru: 'Касым хана', kk: 'Қасым хан' },
  'Esim Khan': { ru: 'Есим хана', kk: 'Есім хан' },
  'Zhanibek Khan': { ru: 'Жанибек хана', kk: 'Жәнібек хан' },
  'Kerei Khan': { ru: 'Керей хана', kk: 'Керей хан' },
  Zhakhaev: { ru: 'Жахаева', kk: 'Жақаев' },
  Amangeldy: { ru: 'Амангельды', kk: 'Амангелді' },
  Nurmakhanov: { ru: 'Нурмаханова', kk: 'Нұрмаханов' },
  Shymbay: { ru: 'Шымбай', kk: 'Шымбай' },
  Kazaly: { ru: adjective('Казалинская', 'Казалинский'), kk: 'Қазалы' },
  Dostyk: { ru: 'Достык', kk: 'Достық' },
  Birlik: { ru: 'Бирлик', kk: 'Бірлік' },
  Bereke: { ru: 'Береке', kk: 'Береке' },
  Tauelsizdik: { ru: 'Тауелсиздик', kk: 'Тәуелсіздік' },
  Syrdariya: { ru: adjective('Сырдарьинская', 'Сырдарьинский'), kk: 'Сырдария' },
  Aral: { ru: adjective('Аральская', 'Аральский'), kk: 'Арал' },
  Zhalantos: { ru: 'Жалантоса', kk: 'Жалаңтөс' },
  Akmeshit: { ru: 'Акмечеть', kk: 'Ақмешіт' },
  Ertis: { ru: adjective('Иртышская', 'Иртышский'), kk: 'Ертіс' },
  Altynsarin: { ru: 'Алтынсарина', kk: 'Алтынсарин' },
  Shakarim: { ru: 'Шакарима', kk: 'Шәкәрім' },
  Zhumabayev: { ru: 'Жумабаева', kk: 'Жұмабаев' },
  Raiymbek: { ru: 'Райымбека', kk: 'Райымбек' },
  'Bukhar Zhyrau': { ru: 'Бухар жырау', kk: 'Бұқар жырау' },
  Karasai: { ru: 'Карасая', kk: 'Қарасай' },
  Nauryzbai: { ru: 'Наурызбая', kk: 'Наурызбай' },
  Balykshy: { ru: 'Балыкшы', kk: 'Балықшы' },
  Dzhangildin: { ru: 'Джангильдина', kk: 'Жангелдин' },
  // Russian people and words; Kazakh names a person as he or she is called and says a word in Kazakh.
  Gagarin: { ru: 'Гагарина', kk: 'Гагарин' },
  Lenin: { ru: 'Ленина', kk: 'Ленин' },
  Korolev: { ru: 'Королёва', kk: 'Королёв' },
  Kosmonavtov: { ru: 'Космонавтов', kk: 'Ғарышкерлер' },
  Pobedy: { ru: 'Победы', kk: 'Жеңіс' },
  Titov: { ru: 'Титова', kk: 'Титов' },
  Yangel: { ru: 'Янгеля', kk: 'Янгель' },
  Nedelin: { ru: 'Неделина', kk: 'Неделин' },
  Mayakovsky: { ru: 'Маяковского', kk: 'Маяковский' },
  Gorky: { ru: 'Горького', kk: 'Горький' },
  Pushkin: { ru: 'Пушкина', kk: 'Пушкин' },
  Lermontov: { ru: 'Лермонтова', kk: 'Лермонтов' },
  Tolstoy: { ru: 'Толстого', kk: 'Толстой' },
  Chekhov: { ru: 'Чехова', kk: 'Чехов' },
  Gogol: { ru: 'Гоголя', kk: 'Гоголь' },
  Kurchatov: { ru: 'Курчатова', kk: 'Курчатов' },
  Tsiolkovsky: { ru: 'Циолковского', kk: 'Циолковский' },
  Glushko: { ru: 'Глушко', kk: 'Глушко' },
  Barmin: { ru: 'Бармина', kk: 'Бармин' },
  Shubnikov: { ru: 'Шубникова', kk: 'Шубников' },
  Komarov: { ru: 'Комарова', kk: 'Комаров' },
  Leonov: { ru: 'Леонова', kk: 'Леонов' },
  Tereshkova: { ru: 'Терешковой', kk: 'Терешкова' },
  Belyaev: { ru: 'Беляева', kk: 'Беляев' },
  Keldysh: { ru: 'Келдыша', kk: 'Келдыш' },
  Chelomey: { ru: 'Челомея', kk: 'Челомей' },
  Kibalchich: { ru: 'Кибальчича', kk: 'Кибальчич' },
  Lomonosov: { ru: 'Ломоносова', kk: 'Ломоносов' },
  Kalinin: { ru: 'Калинина', kk: 'Калинин' },
  Kirov: { ru: 'Кирова', kk: 'Киров' },
  Sovetskaya: { ru: adjective('Советская', 'Советский'), kk: 'Кеңес' },
  Pionerskaya: { ru: adjective('Пионерская', 'Пионерский'), kk: 'Пионер' },
  Molodezhnaya: { ru: adjective('Молодёжная', 'Молодёжный'), kk: 'Жастар' },
  Sadovaya: { ru: adjective('Садовая', 'Садовый'), kk: 'Бақша' },
  Stroiteley: { ru: 'Строителей', kk: 'Құрылысшылар' },
  Mira: { ru: 'Мира', kk: 'Бейбітшілік' },
  Druzhby: { ru: 'Дружбы', kk: 'Достық' },
  Oktyabrskaya: { ru: adjective('Октябрьская', 'Октябрьский'), kk: 'Октябрь' },
  Shkolnaya: { ru: adjective('Школьная', 'Школьный'), kk: 'Мектеп' },
  Zelenaya: { ru: adjective('Зелёная', 'Зелёный'), kk: 'Жасыл' },
  Naberezhnaya: { ru: adjective('Набережная', 'Набережный'), kk: 'Жағалау' },
  Portovaya: { ru: adjective('Портовая', 'Портовый'), kk: 'Порт' },
} satisfies Record<string, Omit<StreetName, 'en'>>;

export type StreetNameKey = keyof typeof NAMES;

/** The names of the listed streets in every language, in the order given. */
export const namesOf = (...keys: StreetNameKey[]): StreetName[] => keys.map((en) => ({ en, ...NAMES[en] }));
