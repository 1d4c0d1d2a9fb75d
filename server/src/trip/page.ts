/*
 * Renders the HTML a shared trip link opens, and holds the browser script that keeps it live. The
 * server draws one snapshot: car text, state, a street map in metres around the pick-up, and the
 * car's dot. It also writes the token, state texts, projection origin and scale into data
 * attributes of the main element. The script reads those on load, subscribes to the trip's room,
 * and from then on changes the state text and moves the dot without a reload. A state of ended or
 * stopped replaces the whole content with a closing text, after which the script no longer
 * reconnects.
 */
import type { Car } from '@yolbar/protocol';
import type { FastifyReply } from 'fastify';
import type { StreetGraph } from '../streets/street-graph.js';
import type { LonLat } from '../streets/geo.js';
import { escapeHtml } from '../http/html.js';
import type { TripState } from '../orders/extra-tables.js';
import type { tripTexts } from './texts.js';

type Texts = (typeof tripTexts)['en'];

/** Half the side of the drawn square, metres around the pick-up. */
const SPAN = 1500;

/**
 * Both points are longitude first, in degrees. Without a graph they cannot be turned into metres,
 * so the page then has no streets and no pick-up circle, and the car's dot starts hidden.
 */
export interface TripPageData {
  token: string;
  language: string;
  texts: Texts;
  firstName: string;
  car: Car | null;
  colorName: string;
  /**
   * An ended trip has no entry to look up here: its text is the separate `texts.ended`, so the
   * caller must settle that case before rendering.
   */
  state: Exclude<TripState, 'ended'>;
  pickup: LonLat | null;
  position: LonLat | null;
  graph: StreetGraph | undefined;
}

/**
 * Returns the reply so that callers can chain the status and body. The policy allows scripts from
 * this origin only, so an inline script would not run, while the inline style block needs its
 * 'unsafe-inline'. The script's socket goes to the same host and falls under connect-src.
 */
const headers = (reply: FastifyReply) =>
  reply
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header('x-robots-tag', 'noindex')
    .header(
      'content-security-policy',
      "default-src 'none'; script-src 'self'; style-src 'unsafe-inline'; connect-src 'self'; img-src 'self'",
    )
    .type('text/html; charset=utf-8');

/**
 * The street rule sets no stroke-width on purpose: a CSS value would override the attribute that
 * gives main streets their greater width. The dark block has to stay last, because its selectors
 * are no more specific than the ones it overrides.
 */
const style =
  'body{font-family:sans-serif;max-width:560px;margin:0 auto;padding:12px 16px;background:#fff;color:#000}' +
  'h1{color:#8000ff;font-size:20px;margin:8px 0}#trip-car{font-size:16px;margin:6px 0}' +
  '#trip-state{font-weight:bold;color:#00b330;font-size:18px;margin:6px 0}' +
  'svg{width:100%;height:auto;background:#efefef;border-radius:8px}.street{stroke:#fff;fill:none}' +
  '.pickup{fill:#8000ff}.car{fill:#f74a4a;stroke:#fff;stroke-width:6}' +
  '@media (prefers-color-scheme: dark){body{background:#1d212e;color:#fff}svg{background:#2b2f3b}.street{stroke:#4a4f5e}}';

/** The page of a link that shows nothing: unknown, revoked or over. */
export function closedTripPage(reply: FastifyReply, texts: Texts, language: string, message: string) {
  // This page has no main element and loads no script, so it opens no socket and stays as sent.
  return headers(reply)
    .code(404)
    .send(
      `<!doctype html><html lang="${escapeHtml(language)}"><head><meta charset="utf-8">` +
        `<meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(texts.title)}</title>` +
        `<style>${style}</style></head><body><h1>${escapeHtml(texts.title)}</h1>` +
        `<p id="trip-closed">${escapeHtml(message)}</p></body></html>`,
    );
}

/** The streets within the square around the pick-up, in metres with north up. */
function streetsSvg(graph: StreetGraph, centre: [number, number]): string {
  const [cx, cy] = centre;
  // Reaches 1800 m from the centre on each axis, past the 1500 m that is visible, so that streets
  // run on to the edge of the picture instead of stopping short.
  const inside = (x: number, y: number) => Math.abs(x - cx) <= SPAN * 1.2 && Math.abs(y - cy) <= SPAN * 1.2;
  const lines: string[] = [];
  for (const edge of graph.edges) {
    const a = graph.nodes[edge.a]?.xy;
    const b = graph.nodes[edge.b]?.xy;
    // One end within reach is enough to keep an edge; it is dropped when both ends are outside or
    // a node is missing.
    if (!a || !b || (!inside(a[0], a[1]) && !inside(b[0], b[1]))) continue;
    // Widths are in metres like the coordinates, so they scale with the map.
    const width = edge.roadClass === 'primary' ? 18 : 10;
    lines.push(
      `<line class="street" stroke-width="${width}" x1="${Math.round(a[0])}" y1="${Math.round(-a[1])}" x2="${Math.round(b[0])}" y2="${Math.round(-b[1])}"/>`,
    );
  }
  return lines.join('');
}

export function tripPage(reply: FastifyReply, data: TripPageData) {
  const { texts, car, graph } = data;
  // Empty parts drop out together with their separators: a first name "Dana" and colour "White"
  // with no car give "Dana · White".
  const carText = [data.firstName, [data.colorName, car?.brand, car?.model].filter(Boolean).join(' '), car?.number]
    .filter(Boolean)
    .join(' · ');
  const toXY = (point: LonLat | null): [number, number] | null =>
    point && graph ? graph.projection.toXY(point) : null;
  const pickup = toXY(data.pickup);
  // Falls back from the pick-up to the car, then to 0,0, which is the projection's own centre.
  const centre = pickup ?? toXY(data.position) ?? [0, 0];
  const position = toXY(data.position);
  const [cx, cy] = centre;
  // SVG's y axis points down, so every northing is negated, here and in each shape. A centre of
  // 200,300 gives "-1300 -1800 3000 3000", and its own point, drawn at 200,-300, lands in the
  // middle.
  const viewBox = `${Math.round(cx - SPAN)} ${Math.round(-cy - SPAN)} ${SPAN * 2} ${SPAN * 2}`;
  // The page turns a reported longitude and latitude into the drawing's metres with the city's projection.
  const origin = graph ? graph.projection.toLonLat([0, 0]) : [0, 0];
  // The projection is linear, so the offset of one degree from the origin is the metres per degree
  // that the script multiplies by. At a city centre on latitude 60 that is about 55566 east and
  // 111133 north.
  const east = graph ? graph.projection.toXY([origin[0] + 1, origin[1]])[0] : 1;
  const north = graph ? graph.projection.toXY([origin[0], origin[1] + 1])[1] : 1;
  // Ended and stopped are merged in beside the ordinary states because the script looks up all of
  // them by the state name it receives.
  const states = JSON.stringify({ ...texts.states, ended: texts.ended, stopped: texts.stopped });
  // The car's dot is written even when there is no position, hidden at the centre, because the
  // script only moves and reveals an existing element.
  return headers(reply)
    .code(200)
    .send(
      `<!doctype html><html lang="${escapeHtml(data.language)}"><head><meta charset="utf-8">` +
        `<meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(texts.title)}</title>` +
        `<style>${style}</style></head><body><h1>${escapeHtml(texts.title)}</h1>` +
        `<main id="trip" data-token="${escapeHtml(data.token)}" data-texts="${escapeHtml(states)}"` +
        ` data-origin="${origin[0]},${origin[1]}" data-scale="${east},${north}">` +
        `<div id="trip-car">${escapeHtml(carText)}</div>` +
        `<div id="trip-state" data-state="${data.state}">${escapeHtml(texts.states[data.state])}</div>` +
        `<svg id="trip-map" viewBox="${viewBox}" xmlns="http://www.w3.org/2000/svg" role="img">` +
        (graph ? streetsSvg(graph, centre) : '') +
        (pickup
          ? `<circle class="pickup" r="28" cx="${Math.round(pickup[0])}" cy="${Math.round(-pickup[1])}"><title>${escapeHtml(texts.pickup)}</title></circle>`
          : '') +
        `<circle id="trip-car-dot" class="car" r="40" cx="${Math.round(position?.[0] ?? cx)}" cy="${Math.round(-(position?.[1] ?? cy))}"` +
        ` data-longitude="${data.position?.[0] ?? ''}" data-latitude="${data.position?.[1] ?? ''}"${position ? '' : ' visibility="hidden"'}/>` +
        `</svg></main><script src="/trip-assets/trip.js"></script></body></html>`,
    );
}

/**
 * The page's script: joins the room `trip:<token>` over the real-time channel's WebSocket
 * (Engine.IO 4 / Socket.IO 5 framing, which needs no client library) and moves the car.
 */
export const tripScript = `(() => {
  const main = document.getElementById('trip');
  if (!main) return;
  const token = main.dataset.token;
  const texts = JSON.parse(main.dataset.texts);
  const [lon0, lat0] = main.dataset.origin.split(',').map(Number);
  const [east, north] = main.dataset.scale.split(',').map(Number);
  const state = document.getElementById('trip-state');
  const dot = document.getElementById('trip-car-dot');
  let closed = false;
  const close = (text) => {
    closed = true;
    main.replaceChildren();
    const p = document.createElement('p');
    p.id = 'trip-closed';
    p.textContent = text;
    main.appendChild(p);
  };
  const onMessage = (message) => {
    if (!message || message.room !== 'trip' || closed) return;
    if (message.state === 'ended' || message.state === 'stopped') return close(texts[message.state]);
    if (message.state && texts[message.state]) {
      state.textContent = texts[message.state];
      state.dataset.state = message.state;
    }
    if (message.position) {
      const x = (message.position.longitude - lon0) * east;
      const y = (message.position.latitude - lat0) * north;
      dot.setAttribute('cx', String(Math.round(x)));
      dot.setAttribute('cy', String(Math.round(-y)));
      dot.dataset.longitude = String(message.position.longitude);
      dot.dataset.latitude = String(message.position.latitude);
      dot.removeAttribute('visibility');
    }
  };
  const connect = () => {
    if (closed) return;
    const scheme = location.protocol === 'https:' ? 'wss' : 'ws';
    const ws = new WebSocket(scheme + '://' + location.host + '/socket/?EIO=4&transport=websocket');
    ws.onmessage = (event) => {
      const data = String(event.data);
      if (data === '2') return ws.send('3');
      if (data.startsWith('0')) return ws.send('40');
      if (data.startsWith('40')) return ws.send('42' + JSON.stringify(['subscribe', ['trip:' + token]]));
      if (data.startsWith('42')) {
        const [name, payload] = JSON.parse(data.slice(2));
        if (name === 'message' && payload) onMessage(payload.message);
      }
    };
    ws.onclose = () => setTimeout(connect, 3000);
  };
  connect();
})();
`;
