// The IM client behind a loader: its code (protocol, socket, reconnects) is fetched with the first
// call instead of with the first screen. Listeners set before it arrives are attached then.
import type { ConnectionStatus, ImClient, Message, Unsubscribe } from './types.ts';

/** Answer of every call when the client's code could not be loaded (treated like no connection). */
export const IM_UNAVAILABLE = 30001;

export function createLazyIm(load: () => Promise<ImClient>): ImClient {
  let loading: Promise<ImClient | undefined> | undefined;
  const statusListeners = new Set<(status: ConnectionStatus) => void>();
  const messageListeners = new Set<(message: Message) => void>();

  const client = () =>
    (loading ??= load().then(
      (im) => {
        im.setConnectionStatusListener((status) => statusListeners.forEach((fn) => fn(status)));
        im.setOnReceiveMessageListener((message) => messageListeners.forEach((fn) => fn(message)));
        return im;
      },
      (err: unknown) => {
        console.warn('messaging could not be loaded', err);
        loading = undefined;
        return undefined;
      },
    ));

  type Method = Exclude<keyof ImClient, 'setConnectionStatusListener' | 'setOnReceiveMessageListener'>;
  const call = <K extends Method>(name: K): ImClient[K] =>
    (async (...args: unknown[]) => {
      const im = await client();
      if (!im) return { status: 'error', code: IM_UNAVAILABLE };
      return (im[name] as (...a: unknown[]) => unknown)(...args);
    }) as ImClient[K];

  // Setting a listener loads nothing: pushes can only come once a call has loaded the client.
  const listen = <T>(set: Set<T>, fn: T): Unsubscribe => {
    set.add(fn);
    return () => {
      set.delete(fn);
    };
  };

  return {
    init: call('init'),
    connect: call('connect'),
    disconnect: call('disconnect'),
    setConnectionStatusListener: (fn) => listen(statusListeners, fn),
    setOnReceiveMessageListener: (fn) => listen(messageListeners, fn),
    getConversationList: call('getConversationList'),
    getLatestMessages: call('getLatestMessages'),
    getHistoryMessages: call('getHistoryMessages'),
    sendTextMessage: call('sendTextMessage'),
    sendImageMessage: call('sendImageMessage'),
    sendVoiceMessage: call('sendVoiceMessage'),
    setMessageReceivedStatus: call('setMessageReceivedStatus'),
    setMessageExtra: call('setMessageExtra'),
    clearMessagesUnreadStatus: call('clearMessagesUnreadStatus'),
    removeConversation: call('removeConversation'),
    setConversationToTop: call('setConversationToTop'),
    getConversationNotificationStatus: call('getConversationNotificationStatus'),
    setConversationNotificationStatus: call('setConversationNotificationStatus'),
  };
}
