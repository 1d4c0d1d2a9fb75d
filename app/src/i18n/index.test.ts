/*
 * Checks the texts of the catalogues and the functions that read and fill them. The first group
 * compares the catalogues directly: each language against English, then chosen texts against
 * quoted wording. The later groups go through the module's functions, which share a language in
 * use and a set of added catalogues, so tests that change either have to put it back.
 */
import { autorun } from 'mobx';

import { completeCatalogues as catalogues } from './catalogue';
import {
  addCatalogues,
  fill,
  getCatalogueLanguage,
  isMessageKey,
  listLanguages,
  lookup,
  placeholdersOf,
  setCatalogueLanguage,
  t,
  type LanguageCode,
  type MessageKey,
} from './index';

/**
 * The cast holds because completeCatalogues is checked against the protocol's language codes, with
 * none missing and none extra.
 */
const languages = Object.keys(catalogues) as LanguageCode[];
/**
 * English sets the list of keys for all languages. Their order is the order in which the catalogue
 * is written, which the place-name test relies on.
 */
const keys = Object.keys(catalogues.en) as MessageKey[];

// The language in use is module state that outlives a test; the tests that call t without choosing
// a language expect English.
afterEach(() => {
  setCatalogueLanguage('en');
});

describe('catalogue texts', () => {
  // One case for each pair of language and key, so a failure names the exact text. English is
  // included: compared with itself its placeholders match trivially, but the checks for emptiness
  // and repeats still count.
  const cases = languages.flatMap((language) => keys.map((key) => [language, key] as const));

  it.each(cases)('%s.%s is non-empty and holds the English placeholders, each once', (language, key) => {
    const text = catalogues[language][key];
    // Trimmed first, so that a text of spaces alone also counts as empty.
    expect(text.trim()).not.toBe('');
    const placeholders = placeholdersOf(text);
    // fill replaces only the first occurrence of a placeholder, so a repeated one would stay
    // visible to the user. A list naming $n twice has length 2 but a set of size 1.
    expect(new Set(placeholders).size).toBe(placeholders.length);
    // Sorted on both sides, because a translation may need its placeholders in another order; only
    // the names have to agree.
    expect([...placeholders].sort()).toEqual(placeholdersOf(catalogues.en[key]).sort());
  });

  // English texts as the screens and services quote them.
  const quotedEnglish: [MessageKey, string][] = [
    ['lang', 'English'],
    ['login', 'Login'],
    ['update', 'Update'],
    ['change', 'Change'],
    ['close', 'Close'],
    ['error', 'Error'],
    ['warning', 'Warning'],
    ['unknownError', 'Unknown error.'],
    ['couldntConnectServer', "Couldn't connect server."],
    ['loginViaWhatsApp', 'Login via WhatsApp'],
    ['privacyPolicy', 'Privacy Policy'],
    ['logout', 'Logout'],
    ['city', 'City'],
    ['help', 'Help'],
    ['about', 'About'],
    ['settings', 'Settings'],
    ['openSettings', 'Open Settings'],
    [
      'locationPermissionDeniedPleaseOpenAppSettingsAndGrantLocationPermission',
      'Location permission denied, please open app settings and grant location permission.',
    ],
    [
      'accessToPhotosIsDeniedOpenTheAppSettingsAndGrantPermissionToPhotos',
      'Access to photos is denied! Open the app settings and grant permission to photos.',
    ],
    [
      'accessToTheCameraIsDeniedOpenTheAppSettingsAndGrantPermissionToTheCamera',
      'Access to the camera is denied! Open the app settings and grant permission to the camera.',
    ],
    ['allowAppToAccessYourLocation', 'Allow app to access your location'],
    ['allowAppToAccessYourLocationInTheBackground', 'Allow app to access your location in the background'],
    [
      'thisIsNecessarySoThatTheNearestDriversCanReceiveTheRideRequest',
      'This is necessary so that the nearest drivers can receive the ride request.',
    ],
    [
      'thisIsNecessarySoThatDriversCanReceiveTheNearbyOrders',
      'This is necessary so that drivers can receive the nearby orders.',
    ],
    ['enableLocation', 'Enable geolocation'],
    ['youLoggedInTooManyTimes', 'You logged in too many times, please try again later.'],
    ['registration', 'Registration'],
    ['register', 'Register'],
    ['getCode', 'Get code'],
    ['getCodeAgain', 'Get code again'],
    ['getANewVerificationCode', 'Get a new verification code.'],
    ['complete', 'Complete'],
    ['phoneNumber', 'Phone number'],
    ['verificationCode', 'Verification code'],
    ['invalidCode', 'Invalid code.'],
    ['enterCountryCode', 'Enter country code.'],
    ['firstName', 'First name'],
    ['lastName', 'Last name'],
    ['enterYourFirstName', 'Enter your first name.'],
    ['enterYourLastName', 'Enter your last name.'],
    ['enterYourPhoneNumber', 'Enter your phone number.'],
    ['enterVerificationCode', 'Enter verification code.'],
    ['enterAValidPhoneNumber', 'Enter valid phone number.'],
    ['chooseYourGender', 'Choose your gender.'],
    ['gender', 'Gender'],
    ['birthday', 'Birthday'],
    ['male', 'Male'],
    ['female', 'Female'],
    ['selectBirthday', 'Select birthday'],
    ['cancel', 'Cancel'],
    ['optional', 'Optional'],
    ['from', 'From'],
    ['entrance', 'Entrance'],
    ['to', 'To'],
    ['price', 'Price'],
    ['comment', 'Comment'],
    ['call', 'Call'],
    [
      'notSupportedInYourCity',
      'Not supported in your city. We will soon appear in your city. Write to us so that we will contact you.',
    ],
    ['weOfferYourPrice', 'We offer your price'],
    ['myCar', 'My Car'],
    ['myWallet', 'My Wallet'],
    ['rideHistory', 'Ride History'],
    ['becomeADriver', 'Become a driver'],
    ['becomeAPassenger', 'Become a passenger'],
    ['accept', 'Accept'],
    ['decline', 'Decline'],
    ['kilometerShort', 'km'],
    ['meterShort', 'm'],
    ['noInternetConnection', 'No internet connection.'],
    ['doYouReallyWantToCancel', 'Do you really want to cancel?'],
    ['doYouReallyWantToDelete', 'Do you really want to delete?'],
    ['doYouReallyWantToLogOut', 'Do you really want to log out?'],
    ['doYouReallyWantToDeleteYourAccount', 'Do you really want to delete your account?'],
    ['yes', 'Yes'],
    ['no', 'No'],
    ['completeTheOrderFirst', 'Complete the order first.'],
    ['youDidCreateManyOrdersToday', 'You did create many orders today, please try again later.'],
    ['areYouSure', 'Are you sure?'],
    ['permission', 'Permission'],
    ['theOrderExpired', 'The order expired.'],
    ['addCar', 'Add car'],
    ['addCarMessage', 'To become a driver, you must add your car and be verified.'],
    ['turnOn', 'Turn On'],
    ['getOutOfLine', 'Get out of line'],
    ['enterTheLine', 'Enter the line'],
    ['expectOrders', 'Expect orders'],
    ['doYouWantToStart', 'Do you want to start?'],
    ['doYouWantToStop', 'Do you want to stop?'],
    ['offerPrice', 'Offer price'],
    ['alreadyTaken', 'Already taken!'],
    ['youAreAccepted', 'You are accepted.'],
    ['youAreDeclined', 'You are declined, try again to offer a different price.'],
    ['completed', 'Completed.'],
    ['canceled', 'Canceled.'],
    ['thePassengerReceivedALotOfOffersRetryLater', 'The passenger received a lot of offers, retry later.'],
    ['pleaseWaitNSeconds', 'Please wait $n seconds.'],
    ['thePassengerCanceledTheOrder', 'The passenger canceled the order.'],
    ['theDriverCanceledYourOrder', 'The driver canceled your order.'],
    ['iCame', 'I came'],
    [
      'youCanCancelTheOrderIfThePassengerDidNotComeOut',
      'You can cancel the order without penalty if the passenger did not come within $time.',
    ],
    ['notification', 'Notification'],
    ['iComingOut', 'I coming out'],
    ['yourTaxiCame', 'The $carColor $carBrand $carModel with the number "$carNumber" arrived.'],
    ['thePassengetIsComingOut', 'The passenger is coming out.'],
    ['yourOrderHasBeenCompleted', 'Your order has been completed.'],
    ['deleteAccount', 'Delete account'],
    ['enterTheCorrectNumberOfPerson', 'Enter the correct number of people.'],
    ['alert', 'Alert'],
    ['turnOnGeolocation', 'Turn on geolocation.'],
    ['locationPermissionUnavailable', 'Location permission unavailable.'],
    ['retryLater', 'Retry later.'],
    ['youCanWriteToUsOnWhatsAppForQuestions', 'You can write to us on WhatsApp for questions.'],
    ['yourBalance', 'Your balance'],
    ['balance', 'Balance'],
    ['currentCourse', 'Current course'],
    ['yourBalanceHasBeenReplenished', 'Your balance has been replenished by $balance $currency.'],
    ['refillBalance', 'Refill balance'],
    ['doYouWantToEnableThisTariff', 'Do you want to enable this tariff?'],
    ['time', 'Time'],
    ['chooseATariffAndReceiveOrders', 'Choose a tariff and receive orders'],
    ['fromEachOrder', 'From each order'],
    ['forNHours', 'For $hours hours'],
    ['free', 'Free'],
    ['isTheFree', 'Free'],
    ['openAppSettingsAndEnableNotification', 'Open app settings and enable notification.'],
    ['youAreBlocked', 'You are blocked!'],
    ['minPriceIs', 'Minimal price is $price $currency for $numberOfPerson people.'],
    ['noRideHistory', 'No Ride History.'],
    ['maybeYouHaveNotInstalledWhatsApp', 'Maybe you have not installed WhatsApp.'],
    ['editProfile', 'Edit Profile'],
    ['editPhoto', 'Edit Photo'],
    ['choose', 'Choose'],
    ['pleaseChoose', 'Choose'],
    ['loading', 'Loading..'],
    ['action', 'Action'],
    ['openPhotos', 'Open photos'],
    ['openCamera', 'Open camera'],
    ['edit', 'Edit'],
    ['save', 'Save'],
    ['saved', 'Saved.'],
    ['language', 'Language'],
    ['darkTheme', 'Dark theme'],
    ['enabled', 'Enabled'],
    ['disabled', 'Disabled'],
    ['systemTheme', 'System theme'],
    ['chooseLanguage', 'Choose Language'],
    ['rate', 'Rate'],
    ['clickOnTheStar', 'Click on the star.'],
    ['thankYouForRating', 'Thank you for rating!'],
    ['enable', 'Enable'],
    ['disable', 'Disable'],
    ['chooseMark', 'Choose mark'],
    ['search', 'Search'],
    ['notFound', 'Not found.'],
    ['noItems', 'No items.'],
    ['chooseModel', 'Choose model'],
    ['chooseColor', 'Choose color'],
    ['enterCarNumber', 'Enter car number'],
    ['chooseMarkFirst', 'Choose mark first.'],
    ['fillEverything', 'Fill everything.'],
    ['delete', 'Delete'],
    ['theFileSizeIsVeryLarge', 'The file size is very large.'],
    ['uploadOnlyJpegPngGifFormats', 'Upload only in JPEG, PNG, GIF formats.'],
    ['largeFonts', 'Large fonts'],
    ['unavailable', 'Unavailable.'],
    ['freeTariff', 'Free tariff'],
    ['tariff', 'Tariff'],
    ['deleteTheApp', 'Delete the $appname app.'],
    ['carpool', 'Carpool'],
    ['numberOfPerson', 'Number of Person'],
    [
      'thePriceForTheCarpoolWasSetAutomatically',
      'The price for the carpool was set automatically to $price $currency.',
    ],
    ['doNotIncludeAPriceInTheComment', 'Do not include a price in the comment.'],
    [
      'specifyThePriceInTengeIfYouWantToPayThroughAKazakhstanBank',
      'Specify the price in tenge if you want to pay through a Kazakhstan bank.',
    ],
    ['founder', 'Founder of Yolbar'],
    ['poweredBy', 'Powered by'],
    ['accountDeletion', 'Account deletion'],
    [
      'youCanRestoreYourAccountByLoggingIntoYourAccountWithin6Months',
      'You can restore your account by logging into your account within 6 months.',
    ],
    ['offerExpired', 'Offer expired.'],
  ];

  // Pins the wording itself, so a deliberate change to one of these English texts has to be made
  // in the list above too.
  it.each(quotedEnglish)('en.%s reads %j', (key, text) => {
    expect(catalogues.en[key]).toBe(text);
  });

  it('gives each place name its own key as English text, from Baikonur to Kazakhstan', () => {
    // Takes the keys from Baikonur through Kazakhstan as they stand in the English catalogue; the
    // + 1 is there because slice leaves out its end. The place names therefore have to stay
    // together between these two, with no other key among them.
    const places = keys.slice(keys.indexOf('Baikonur'), keys.indexOf('Kazakhstan') + 1);
    // Adding or removing a place means changing this count. It also keeps the loop below from
    // passing over an empty list when one of the two boundary keys is missing.
    expect(places).toHaveLength(52);
    for (const place of places) expect(catalogues.en[place]).toBe(place);
  });

  // Some pairs differ by a single letter, such as Кызылорда and Қызылорда, so a Russian name left
  // in the Kazakh catalogue would be easy to overlook. Others, such as Алматы, are the same in
  // both languages.
  it.each([
    ['Baikonur', 'Байконур', 'Байқоңыр'],
    ['Kyzylorda', 'Кызылорда', 'Қызылорда'],
    ['Almaty', 'Алматы', 'Алматы'],
    ['Astana', 'Астана', 'Астана'],
    ['Shymkent', 'Шымкент', 'Шымкент'],
    ['Aqtobe', 'Актобе', 'Ақтөбе'],
    ['Qostanay', 'Костанай', 'Қостанай'],
    ['Kazakhstan', 'Казахстан', 'Қазақстан'],
  ] as [MessageKey, string, string][])('%s reads %s in Russian and %s in Kazakh', (key, russian, kazakh) => {
    expect(catalogues.ru[key]).toBe(russian);
    expect(catalogues.kk[key]).toBe(kazakh);
  });

  // Mostly texts with placeholders, whose position changes with the grammar: $appname ends the
  // Russian sentence but opens the Kazakh one. The general test above compares only the names of
  // placeholders, so their place in the sentence is held here.
  it.each([
    ['pleaseWaitNSeconds', 'Пожалуйста, подождите $n сек.', '$n секунд күтіңіз.'],
    [
      'youCanCancelTheOrderIfThePassengerDidNotComeOut',
      'Вы можете отменить заказ, если клиент не вышел в течении $time, при этом вам не будет штраф за отмену.',
      'Тұтынушы $time ішінде шықпаса, тапсырыстан бас тарта аласыз және сізден бас тарту ақысы алынбайды.',
    ],
    [
      'yourTaxiCame',
      'Водитель с машиной $carColor $carBrand $carModel под номером "$carNumber" приехал(а).',
      '$carColor $carBrand $carModel "$carNumber" көлікті жүргізуші келді.',
    ],
    [
      'yourBalanceHasBeenReplenished',
      'Ваш баланс пополнен на $balance $currency.',
      'Сіздің балансыңыз $balance $currency толтырылды.',
    ],
    ['forNHours', 'На $hoursч.', '$hours сағат'],
    [
      'minPriceIs',
      'Минимальная цена $price $currency для $numberOfPerson чел.',
      'Ең төмен баға $price $currency $numberOfPerson адамға.',
    ],
    ['deleteTheApp', 'Удалите приложение $appname.', '$appname қосымшасын өшіріңіз.'],
    [
      'thePriceForTheCarpoolWasSetAutomatically',
      'Цена за попутки была установлена автоматически на $price $currency.',
      'Жолсерік үшін баға автоматты түрде $price $currency қойылды.',
    ],
    ['lang', 'Русский', 'Қазақша'],
  ] as [MessageKey, string, string][])('%s keeps its given Russian and Kazakh texts', (key, russian, kazakh) => {
    expect(catalogues.ru[key]).toBe(russian);
    expect(catalogues.kk[key]).toBe(kazakh);
  });
});

describe('reading texts', () => {
  // Stands for the time when only part of the texts has arrived: the catalogues given here are
  // incomplete on purpose, and the Kazakh one is empty.
  it('reads what is known before the complete catalogues are added, and every text after', () => {
    addCatalogues({ en: { login: 'Login', city: 'City' }, ru: { login: 'Войти' }, kk: {} });
    try {
      setCatalogueLanguage('ru');
      // One key for each step of the fallback: login has a Russian text, city exists only in
      // English, and myWallet is in neither, so the key itself is returned.
      expect([t('login'), t('city'), t('myWallet')]).toEqual(['Войти', 'City', 'myWallet']);
    } finally {
      // Done in finally, so that a failed expectation does not leave the following tests with
      // these few texts.
      addCatalogues(catalogues);
    }
    // The language is not set again: adding catalogues has to leave Russian in use, and the same
    // three keys now all find their Russian texts.
    expect([t('login'), t('city'), t('myWallet')]).toEqual(['Войти', catalogues.ru.city, catalogues.ru.myWallet]);
  });

  // setCatalogueLanguage answers with the language really in use, which need not be the one asked
  // for.
  it('reads a key in the language in use, and falls back to English for an unknown code', () => {
    expect(t('founder')).toBe('Founder of Yolbar');
    expect(setCatalogueLanguage('kk')).toBe('kk');
    expect(getCatalogueLanguage()).toBe('kk');
    expect(t('yes')).toBe('Иә');
    // Kazakh is in use at this point, so the answer "en" shows that an unknown code leads to
    // English and does not simply leave the former language in place.
    expect(setCatalogueLanguage('de')).toBe('en');
    expect(t('yes')).toBe('Yes');
  });

  it('lets observers redraw when the language changes', () => {
    const seen: string[] = [];
    // An autorun runs once straight away and again whenever something observable that it read has
    // changed. It therefore records the English text first, then one text for each switch, which
    // works only if t reads the language as observable state.
    const dispose = autorun(() => seen.push(t('settings')));
    setCatalogueLanguage('ru');
    setCatalogueLanguage('kk');
    // Disposed of here, as the switch back to English after the test would otherwise run it once
    // more.
    dispose();
    expect(seen).toEqual(['Settings', 'Настройки', 'Баптаулар']);
  });

  // A server may send either a catalogue key or a finished sentence, and lookup has to cope with
  // both without being told which it is.
  it('looks up server texts: a key gives its text, anything else is shown as sent', () => {
    setCatalogueLanguage('ru');
    expect(lookup('notification')).toBe('Уведомление');
    expect(lookup('Your driver is waiting at the entrance.')).toBe('Your driver is waiting at the entrance.');
    // Prototype members and near-misses are not catalogue keys.
    for (const value of ['constructor', 'toString', '__proto__', 'Notification', ' notification', '']) {
      // Names such as toString are found on every ordinary object through its prototype, so a
      // check with the "in" operator would accept them. Keys also have to match exactly, including
      // case and surrounding spaces.
      expect(isMessageKey(value)).toBe(false);
      expect(lookup(value)).toBe(value);
    }
  });

  // The order is that of completeCatalogues. Each name is the "lang" text of its own catalogue, so
  // it reads the same whichever language is in use.
  it('lists the languages in catalogue order with their own names', () => {
    expect(listLanguages()).toEqual([
      { code: 'en', name: 'English' },
      { code: 'ru', name: 'Русский' },
      { code: 'kk', name: 'Қазақша' },
    ]);
  });
});

describe('fill', () => {
  // The cases rule out replacing one value after another. With brand "$model" and model "X5", that
  // would turn "$brand $model" into "$model $model" and then "X5 $model"; the expected "$model X5"
  // needs values that are never searched again. Likewise, a plain search for "$n" would damage
  // "$name". Zero has to be filled in like any other number, and 1000 gets no separator.
  it.each([
    ['only the first occurrence', '$a and $a', { a: 'x' }, 'x and $a'],
    ['numbers as they are', '$n / $m / $z', { n: 1000, m: 1.5, z: 0 }, '1000 / 1.5 / 0'],
    ['a placeholder that only shares a prefix', '$name and $n', { n: 7 }, '$name and 7'],
    ['a value holding a placeholder, left as given', '$brand $model', { brand: '$model', model: 'X5' }, '$model X5'],
    ['placeholders without a value, untouched', 'Wait $n s', {}, 'Wait $n s'],
  ] as [string, string, Record<string, string | number>, string][])('replaces %s', (_, text, values, expected) => {
    expect(fill(text, values)).toBe(expected);
  });

  // The calls through t use English, the language in use when the test starts, while the Russian
  // text is taken straight from its catalogue without switching.
  it('fills catalogue texts in each language', () => {
    expect(fill(t('pleaseWaitNSeconds'), { n: 12 })).toBe('Please wait 12 seconds.');
    // In "$hoursч." a Cyrillic letter follows the placeholder directly, so the name has to end
    // before it; read as part of the name, it would leave the placeholder unfilled.
    expect(fill(catalogues.ru.forNHours, { hours: 5 })).toBe('На 5ч.');
    expect(
      fill(t('yourTaxiCame'), { carColor: 'white', carBrand: 'Toyota', carModel: 'Camry', carNumber: '123' }),
    ).toBe('The white Toyota Camry with the number "123" arrived.');
  });

  // The same key and value serve both languages: callers pass the name alone, and the catalogue
  // text decides where it goes.
  it('puts the app name at the end of deleteTheApp in English and at the start in Kazakh', () => {
    expect(fill(t('deleteTheApp'), { appname: 'WhatsApp' })).toBe('Delete the WhatsApp app.');
    setCatalogueLanguage('kk');
    expect(fill(t('deleteTheApp'), { appname: 'WhatsApp' })).toBe('WhatsApp қосымшасын өшіріңіз.');
  });
});
