export type PermissionStatus = 'authorized' | 'provisional' | 'denied';

/** The push-messaging service, behind one small interface per platform. */
export interface PushService {
  requestPermission(): Promise<PermissionStatus>;
  getToken(): Promise<string | null>;
  /** A message the user opened while the app ran in the background. Returns the unsubscribe. */
  onMessageOpened(handler: (data: Record<string, unknown>) => void): () => void;
  /** A message that arrived while the app was in the foreground. Returns the unsubscribe. */
  onForegroundMessage(handler: (data: Record<string, unknown>) => void): () => void;
}
