/*
 * Checks that the WhatsApp address depends on the platform, while the labels, their order and the
 * other addresses do not.
 */
import { helpLinks } from './help-links';

/**
 * The number carries a plus sign, spaces and dashes, so the expected 11 digits prove that they are
 * stripped.
 */
const help = {
  whatsapp: '+7 700 123-45-67',
  instagram: 'https://instagram.com/x',
  tiktok: 'https://www.tiktok.com/@x',
  vk: 'https://vk.com/x',
  telegram: 'https://t.me/x',
};

describe('help links', () => {
  it.each([
    ['ios', 'whatsapp://send?phone=77001234567'],
    ['android', 'whatsapp://send?phone=77001234567'],
    ['web', 'https://api.whatsapp.com/send?phone=77001234567'],
  ])('on %s WhatsApp opens a chat with the support number as digits: %s', (platform, url) => {
    const contactLinks = helpLinks(help, platform);
    expect(contactLinks.map((link) => link.label)).toEqual(['WhatsApp', 'Instagram', 'Tiktok', 'VK', 'Telegram']);
    expect(contactLinks[0].url).toBe(url);
    expect(contactLinks.slice(1).map((link) => link.url)).toEqual([
      help.instagram,
      help.tiktok,
      help.vk,
      help.telegram,
    ]);
  });
});
