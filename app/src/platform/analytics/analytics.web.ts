import { paths } from '@yolbar/protocol/paths';
import { buildSettings } from '../build-settings';
import type { AnalyticsFacility } from './types';

function sinkUrl(): string {
  const origin =
    buildSettings.serverOrigin || (typeof window !== 'undefined' && window.location ? window.location.origin : '');
  return `${origin}${paths.app.analyticsEvents}`;
}

// The web build records its events on our own server, where the tests read them back. The request
// goes around the app's HTTP client: a failed record must never come back as a failure to report.
export const analytics = {
  async logEvent(name, params) {
    try {
      await fetch(sinkUrl(), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ name, params }),
        keepalive: true,
      });
    } catch (error) {
      console.warn('Could not record analytics event', error);
    }
  },
} satisfies AnalyticsFacility;
