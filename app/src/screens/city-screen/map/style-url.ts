import { paths } from '@yolbar/protocol/paths';

/** A new app version fetches fresh styles; an empty host is the server the app talks to. */
export function styleUrl(mapHost: string, isDarkModeEnabled: boolean, version: string): string {
  const host = mapHost.replace(/\/+$/, '');
  return `${host}${isDarkModeEnabled ? paths.maps.darkStyle : paths.maps.lightStyle}?v=${encodeURIComponent(version)}`;
}
