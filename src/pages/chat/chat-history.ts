import { dayjs } from '../../app/shared/date-locale';

/** Device store key of the one SMS history of the device. */
export const CHAT_KEY = 'chat';
/** The long date form of a day line. */
export const DAY_FORMAT = 'LL';

/** One stored entry: a text the provider sent, or handed to the messaging app to send. */
export interface ChatMessage {
  content: string;
  /** When it was added to the history, ms since the epoch. */
  createdAt: number;
  type: 'text';
  /**
   * Set when the text was handed to the device's messaging app rather than
   * sent: whether it went out is the messaging app's to tell.
   */
  handedOver?: true;
}

/** A stored entry as shown: with its position in the stored list. */
export interface ShownMessage extends Omit<ChatMessage, 'handedOver'> {
  ownership: 'mine';
  focus: boolean;
  handedOver: boolean;
  /** Position in the stored list. */
  idx: number;
}

/** The entries of one calendar day, in list order. */
export interface DayGroup {
  /** The day in the long date form of the date locale ("April 3, 2018"). */
  timestamp: string;
  messages: ShownMessage[];
  today: boolean;
}

/** The stored history as a list; anything else stored under the key reads as empty. */
export function storedHistory(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function isMessage(entry: unknown): entry is ChatMessage {
  if (!entry || typeof entry !== 'object') return false;
  const { content, createdAt } = entry as Partial<ChatMessage>;
  return typeof content === 'string' && typeof createdAt === 'number' && Number.isFinite(createdAt);
}

/**
 * The stored list as day groups, in the order their days first occur in it.
 * Entries that are not messages are left out of the view (and kept in the
 * store, so that the positions stay those of the stored list).
 */
export function groupByDay(stored: readonly unknown[], now: number = Date.now()): DayGroup[] {
  const today = dayjs(now).format(DAY_FORMAT);
  const groups = new Map<string, DayGroup>();
  stored.forEach((entry, idx) => {
    if (!isMessage(entry)) return;
    const timestamp = dayjs(entry.createdAt).format(DAY_FORMAT);
    let group = groups.get(timestamp);
    if (!group) {
      group = { timestamp, messages: [], today: timestamp === today };
      groups.set(timestamp, group);
    }
    group.messages.push({
      content: entry.content,
      createdAt: entry.createdAt,
      type: 'text',
      ownership: 'mine',
      handedOver: (entry as ChatMessage).handedOver === true,
      focus: false,
      idx,
    });
  });
  return [...groups.values()];
}
