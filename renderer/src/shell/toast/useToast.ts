/*
 * Shows toasts from plain code by giving each one its own small Vue app, mounted in a div added to
 * the body. showToast records the app and its div under an id and, for a numeric duration, sets a
 * timer that calls dismissToast. Callers can use the returned id to dismiss earlier, but only on
 * the instance that issued it.
 */
import { createApp, type App } from 'vue';
import ToastNotification from './ToastNotification.vue';

export type ToastType =
  | 'success'
  | 'error'
  | 'info'
  | 'warning'
  | 'critical'
  | 'loading'
  | 'notification'
  | 'help'
  | 'maintenance'
  | 'reminder';

export type ToastDuration = number | 'infinite';
export type ToastPosition = 'right-bottom' | 'right-top' | 'left-top' | 'left-bottom' | 'top' | 'bottom';
export type ToastComponentPosition = 'top-right' | 'bottom-right' | 'top-left' | 'bottom-left';
export type ToastTransition = 'slide' | 'fade' | 'bounce';

export interface ToastOptions {
  type: ToastType;
  message: string;
  duration: ToastDuration;
  position: ToastComponentPosition;
  transition: ToastTransition;
  icon: boolean;
  showClose: boolean;
  showProgress: boolean;
  closeOnClick: boolean;
}

/**
 * Holds what dismissToast needs to take a toast down: the app to unmount and the div to remove.
 */
interface LiveToast {
  id: number;
  options: ToastOptions;
  app: App;
  element: HTMLElement;
}

const POSITIONS: Record<ToastPosition, ToastComponentPosition> = {
  'right-bottom': 'bottom-right',
  'right-top': 'top-right',
  'left-top': 'top-left',
  'left-bottom': 'bottom-left',
  top: 'top-left',
  bottom: 'bottom-left',
};

/** Service position name to component position; unknown names (the component's own included) give "bottom-right". */
export function mapToastPosition(position: string): ToastComponentPosition {
  // An own-key check is needed because names like "toString" would be found through the prototype
  // and return a function.
  return Object.hasOwn(POSITIONS, position) ? POSITIONS[position as ToastPosition] : 'bottom-right';
}

/** A toast service instance: its own list of live toasts and its own id counter. */
export function useToast() {
  const live: LiveToast[] = [];
  let nextId = 0;

  // An id no longer in the list is ignored. That lets the timer of a toast dismissed early fire
  // without effect, and since ids aren't reused it can't hit a newer toast.
  function dismissToast(id: number): void {
    const index = live.findIndex((entry) => entry.id === id);
    if (index === -1) return;
    const [entry] = live.splice(index, 1);
    entry!.app.unmount();
    // Unmounting clears what the app rendered but leaves the host div, which showToast had added
    // itself.
    entry!.element.remove();
  }

  function showToast(
    type: ToastType,
    message: string,
    duration: ToastDuration = 3000,
    position: ToastPosition | string = 'right-bottom',
  ): number {
    const id = nextId++;
    const options: ToastOptions = {
      type,
      message,
      duration,
      position: mapToastPosition(position),
      transition: 'slide',
      icon: true,
      showClose: true,
      showProgress: duration !== 'infinite',
      closeOnClick: false,
    };
    const element = document.createElement('div');
    document.body.appendChild(element);
    const app = createApp(ToastNotification, {
      ...options,
      duration: typeof duration === 'number' ? duration : 0,
      visible: true,
    });
    app.mount(element);
    live.push({ id, options, app, element });
    if (typeof duration === 'number') setTimeout(() => dismissToast(id), duration);
    return id;
  }

  return { showToast, dismissToast };
}
