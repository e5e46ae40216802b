import { UserProfile } from '../models/user-profile';

/** The application events and their payloads. */
export interface AppEventMap {
  'user:login': { user: UserProfile; loading?: boolean };
  'user:update': UserProfile;
  'user:logout': undefined;
  'requests:update': undefined;
  fileupload: { id: string; progress: number };
}

export type AppEventTopic = keyof AppEventMap;
export type AppEventHandler<K extends AppEventTopic> = (payload: AppEventMap[K]) => void;

/** Publish / subscribe between components that do not know each other. */
export abstract class AppEvents {
  abstract publish<K extends AppEventTopic>(topic: K, ...payload: PayloadArg<K>): void;
  /** Subscribes a handler; the returned function removes exactly this subscription. */
  abstract subscribe<K extends AppEventTopic>(topic: K, handler: AppEventHandler<K>): () => void;
  /** Removes every handler of a topic. */
  abstract unsubscribeAll(topic: AppEventTopic): void;
}

export type PayloadArg<K extends AppEventTopic> = AppEventMap[K] extends undefined
  ? []
  : [AppEventMap[K]];
