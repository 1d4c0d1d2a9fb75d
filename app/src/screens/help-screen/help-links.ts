import type { BuildSettings } from '../../platform/build-settings';

export interface HelpLink {
  label: 'WhatsApp' | 'Instagram' | 'Tiktok' | 'VK' | 'Telegram';
  url: string;
}

/**
 * The five contact links in screen order. WhatsApp opens a chat with the support number through the
 * app's own scheme; a browser has no such scheme, so the web build uses WhatsApp's web address.
 */
export function helpLinks(help: BuildSettings['help'], platform: string): HelpLink[] {
  const phone = encodeURIComponent(help.whatsapp.replace(/\D/g, ''));
  const whatsapp =
    platform === 'web' ? `https://api.whatsapp.com/send?phone=${phone}` : `whatsapp://send?phone=${phone}`;
  return [
    { label: 'WhatsApp', url: whatsapp },
    { label: 'Instagram', url: help.instagram },
    { label: 'Tiktok', url: help.tiktok },
    { label: 'VK', url: help.vk },
    { label: 'Telegram', url: help.telegram },
  ];
}
