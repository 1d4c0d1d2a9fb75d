import type { LanguageCode, PushMessage } from '../store/records';

/** Each list by name, with what its handlers receive (`void`: nothing). */
export interface HubEvents {
  onAccept: PushMessage;
  onDecline: PushMessage;
  onCancel: PushMessage;
  onNewOrder: PushMessage;
  onDriverCancel: void;
  onICame: PushMessage;
  onIComeOut: PushMessage;
  onComplete: PushMessage;
  onOrderLoaded: void;
  onAcceptOrder: PushMessage;
  onGeocoding: void;
  onChangeTheme: void;
  onChangeLanguage: LanguageCode;
  onCityDataLoaded: void;
}

export type HubListName = keyof HubEvents;

export type HubHandler<K extends HubListName> = HubEvents[K] extends void ? () => void : (value: HubEvents[K]) => void;

type FireArguments<K extends HubListName> = HubEvents[K] extends void ? [] : [value: HubEvents[K]];

export const hubListNames: readonly HubListName[] = [
  'onAccept',
  'onDecline',
  'onCancel',
  'onNewOrder',
  'onDriverCancel',
  'onICame',
  'onIComeOut',
  'onComplete',
  'onOrderLoaded',
  'onAcceptOrder',
  'onGeocoding',
  'onChangeTheme',
  'onChangeLanguage',
  'onCityDataLoaded',
];

type AnyHandler = (value?: unknown) => void;

/** A firing in progress: the position of the handler it is calling. */
interface Firing {
  list: AnyHandler[];
  index: number;
}

function emptyLists(): Record<HubListName, AnyHandler[]> {
  return Object.fromEntries(hubListNames.map((name) => [name, []])) as unknown as Record<HubListName, AnyHandler[]>;
}

function createEventHub() {
  let lists = emptyLists();
  const firings: Firing[] = [];

  const hub = {
    /** Appends the handler (a second add makes it run twice) and returns what removes exactly this one. */
    add<K extends HubListName>(name: K, handler: HubHandler<K>): () => void {
      lists[name].push(handler as AnyHandler);
      return () => hub.remove(name, handler);
    },

    /** Takes out the first occurrence of the handler; nothing happens when it is not there. */
    remove<K extends HubListName>(name: K | undefined, handler: HubHandler<K> | undefined): void {
      if (!name || !handler || !(name in lists)) return;
      const list = lists[name];
      const position = list.indexOf(handler as AnyHandler);
      if (position < 0) return;
      list.splice(position, 1);
      // A firing of this list that already passed the removed handler must not skip the next one.
      for (const firing of firings) {
        if (firing.list === list && position <= firing.index) firing.index -= 1;
      }
    },

    /** Empties every list; a firing in progress calls nothing more. */
    clear(): void {
      lists = emptyLists();
    },

    /**
     * Calls the handlers in the order they were added, each before the next. A handler added
     * while the list fires is called in the same firing; one removed before its turn is not.
     */
    fire<K extends HubListName>(name: K, ...value: FireArguments<K>): void {
      const list = lists[name];
      const firing: Firing = { list, index: 0 };
      firings.push(firing);
      try {
        for (; lists[name] === list && firing.index < list.length; firing.index += 1) {
          list[firing.index](...(value as [unknown?]));
        }
      } finally {
        firings.splice(firings.indexOf(firing), 1);
      }
    },

    /** How many handlers a list holds. */
    count(name: HubListName): number {
      return lists[name].length;
    },
  };
  return hub;
}

export const eventHub = createEventHub();
export type EventHub = typeof eventHub;
