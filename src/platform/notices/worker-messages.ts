// A tap on a notice the worker showed reaches an open page as a message from the worker. The
// browser hands the page such messages from the end of its parse on, whether anything listens or
// not, and the notices code loads after the first screen: the boot keeps what comes before it.
// Part of the boot, so it only keeps; the notices code reads what it kept.

export interface EarlyWorkerMessages {
  /** Stops keeping and hands over the data of the messages kept, oldest first. */
  take(): unknown[];
}

export function keepWorkerMessages(worker: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> | undefined): EarlyWorkerMessages {
  const kept: unknown[] = [];
  const keep = (e: Event) => void kept.push((e as MessageEvent).data);
  worker?.addEventListener('message', keep);
  return {
    take() {
      worker?.removeEventListener('message', keep);
      return kept.splice(0);
    },
  };
}
