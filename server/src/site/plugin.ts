/*
 * Two fixed text pages, /privacy and /help, are served in English, Russian and Kazakh. For a
 * request, pageLanguage picks the language, the matching text is taken from the constant table,
 * and its paragraphs are escaped and wrapped before htmlPage sends them. Nothing is stored between
 * requests.
 */
import type { LanguageCode } from '@yolbar/protocol';
import type { FastifyRequest } from 'fastify';
import type { Area } from '../context.js';
import { escapeHtml, htmlPage } from '../http/html.js';

type Lang = LanguageCode;

/**
 * The type demands a text for every page in every language, so a missing translation fails to
 * compile. Paragraphs are plain text: they are escaped on output, and any markup written here
 * would show up literally. A new language also needs its code in the check in pageLanguage, and a
 * new page its name in the loop of siteArea.
 */
const pages: Record<'privacy' | 'help', Record<Lang, { title: string; paragraphs: string[] }>> = {
  privacy: {
    en: {
      title: 'Privacy policy',
      paragraphs: [
        'Yolbar keeps your phone number, your name, your picture and, while the app is open, your position, so that drivers and passengers can find each other.',
        'Your position is shared only with the other side of your current order and, for drivers on line, with passengers nearby.',
        'You can delete your account in the settings at any time; it is removed for good after six months.',
      ],
    },
    ru: {
      title: 'Политика конфиденциальности',
      paragraphs: [
        'Yolbar хранит ваш номер телефона, имя, фото и, пока приложение открыто, ваше местоположение, чтобы водители и пассажиры могли найти друг друга.',
        'Ваше местоположение видит только другая сторона текущего заказа, а у водителей на линии — пассажиры поблизости.',
        'Вы можете удалить аккаунт в настройках в любое время; через шесть месяцев он удаляется навсегда.',
      ],
    },
    kk: {
      title: 'Құпиялық саясаты',
      paragraphs: [
        'Жүргізушілер мен жолаушылар бір-бірін таба алуы үшін Yolbar телефон нөміріңізді, атыңызды, суретіңізді және қосымша ашық тұрғанда орналасқан жеріңізді сақтайды.',
        'Орналасқан жеріңізді тек ағымдағы тапсырыстың екінші жағы, ал желідегі жүргізушілердің орнын жақын маңдағы жолаушылар көреді.',
        'Аккаунтыңызды баптаулардан кез келген уақытта өшіре аласыз; алты айдан кейін ол біржола жойылады.',
      ],
    },
  },
  help: {
    en: {
      title: 'Help',
      paragraphs: [
        'Sign in with your phone number and the code we send by SMS, or through WhatsApp.',
        'To order a ride, move the map so that the pin stands where you are, fill in where you go and your price, and press "Call". Drivers nearby answer with offers; accept the one you like.',
        'To drive, switch to the driver mode in the menu, register your car and go on line.',
      ],
    },
    ru: {
      title: 'Помощь',
      paragraphs: [
        'Войдите по номеру телефона и коду из SMS или через WhatsApp.',
        'Чтобы заказать поездку, передвиньте карту так, чтобы метка стояла там, где вы находитесь, укажите, куда едете, и свою цену, и нажмите «Вызвать». Водители рядом ответят предложениями — примите подходящее.',
        'Чтобы работать водителем, переключитесь в режим водителя в меню, добавьте машину и выйдите на линию.',
      ],
    },
    kk: {
      title: 'Көмек',
      paragraphs: [
        'Телефон нөміріңіз бен SMS арқылы келген кодпен немесе WhatsApp арқылы кіріңіз.',
        'Сапарға тапсырыс беру үшін белгі тұрған жеріңізге келетіндей картаны жылжытып, қайда баратыныңызды және бағаңызды жазып, «Шақыру» түймесін басыңыз. Жақын жүргізушілер ұсыныс жібереді — ұнағанын қабылдаңыз.',
        'Жүргізуші болып жұмыс істеу үшін мәзірден жүргізуші режиміне ауысып, көлігіңізді тіркеп, желіге шығыңыз.',
      ],
    },
  },
};

/** The page language: `?lang=`, then the browser's first accepted language, then English. */
function pageLanguage(request: FastifyRequest): Lang {
  // A parameter given twice arrives as an array, hence the type check below; such a value is
  // ignored and the header decides.
  const asked = (request.query as { lang?: unknown }).lang;
  // Order is priority: the query value is tried before the header's entries, which are taken as
  // sent, without sorting by their q weights.
  const candidates = [
    typeof asked === 'string' ? asked : '',
    ...String(request.headers['accept-language'] ?? '').split(','),
  ];
  for (const candidate of candidates) {
    // Two letters are enough to drop region and weight. For "de-DE, ru-RU;q=0.8, en;q=0.5" the
    // codes are de, which has no page, and then ru, which is returned. The trim removes the space
    // that usually follows a comma.
    const code = candidate.trim().slice(0, 2).toLowerCase();
    if (code === 'en' || code === 'ru' || code === 'kk') return code;
  }
  // Reached when neither source names a supported language; an unsupported ?lang= alone does not
  // lead here, as the header is still tried.
  return 'en';
}

/** The web pages the app opens outside itself: the privacy policy and the help page. */
/** The site's own pages that the app links to (privacy policy, help). */
export const siteArea: Area = async (app) => {
  // The const assertion keeps the names as literal types, so they can index the pages table and a
  // misspelt one fails to compile.
  for (const name of ['privacy', 'help'] as const) {
    app.get(`/${name}`, async (request, reply) => {
      const lang = pageLanguage(request);
      const { title, paragraphs } = pages[name][lang];
      // Escaping comes before wrapping; the other way round the paragraph tags themselves would be
      // escaped and shown as text.
      const body = paragraphs.map((text) => `<p>${escapeHtml(text)}</p>`).join('');
      return htmlPage(reply, 200, title, body, lang);
    });
  }
};
