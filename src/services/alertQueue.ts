import type { AlertButton } from './ports';

export type QueuedAlert = {
  readonly id: number;
  readonly title: string;
  readonly message: string;
  readonly buttons: readonly AlertButton[];
};

/** Alerts waiting to be drawn by the app's own dialog, the oldest first. */
export type AlertQueue = {
  push(title: string, message: string, buttons: readonly AlertButton[]): void;
  /** The alert on screen, or null. */
  current(): QueuedAlert | null;
  /** Closes the alert on screen and runs the chosen button's action. */
  choose(alertId: number, button: AlertButton): void;
  subscribe(listener: () => void): () => void;
};

export const OK_BUTTON: AlertButton = { text: 'OK' };

export function createAlertQueue(): AlertQueue {
  let queue: readonly QueuedAlert[] = [];
  let nextId = 1;
  const listeners = new Set<() => void>();
  const changed = () => listeners.forEach((listener) => listener());

  return {
    push(title, message, buttons) {
      const shown = buttons.length > 0 ? buttons.slice(0, 2) : [OK_BUTTON];
      queue = [...queue, { id: nextId++, title, message, buttons: shown }];
      changed();
    },
    current: () => queue[0] ?? null,
    choose(alertId, button) {
      if (queue[0]?.id !== alertId) return;
      queue = queue.slice(1);
      changed();
      button.onPress?.();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

/** The queue that the web adapter fills and the root's dialog draws. */
export const appAlertQueue = createAlertQueue();
