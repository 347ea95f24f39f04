export type PermissionStatus = 'authorized' | 'provisional' | 'denied';

/** What a message shows: the platform's own notification texts. */
export interface PushNotice {
  title: string;
  body: string;
}

/** The push-messaging service, behind one small interface per platform. */
export interface PushService {
  /** Whether the start may ask for permission without a tap; browsers refuse (or remember) such a request. */
  asksAtStart: boolean;
  /** The permission as it stands, without asking; 'undecided' when the user was never asked. */
  permission(): Promise<PermissionStatus | 'undecided'>;
  requestPermission(): Promise<PermissionStatus>;
  getToken(): Promise<string | null>;
  /**
   * How to ask the server for its public key, where a push address is made with it (a browser's
   * subscription); the top of the app tells, so that this layer never calls the server itself.
   */
  keyFrom(source: () => Promise<string | null>): void;
  /** Ends this device's push address where the platform can (a browser's subscription). */
  dropToken(): Promise<void>;
  /** A message the user opened while the app ran in the background. Returns the unsubscribe. */
  onMessageOpened(handler: (data: Record<string, unknown>) => void): () => void;
  /** A message that arrived while the app was in the foreground. Returns the unsubscribe. */
  onForegroundMessage(handler: (data: Record<string, unknown>, notice: PushNotice) => void): () => void;
  /** The platform replaced this device's push address. Returns the unsubscribe. */
  onTokenChanged(handler: () => void): () => void;
}
