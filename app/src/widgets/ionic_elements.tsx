/**
 * Thin React wrappers over a few Ionic custom elements. `@ionic/react` is one module: any of
 * its wrappers used anywhere drags its element's code into the first screen's script. These
 * wrappers hold no element code; the module that renders one defines the element first
 * (`defineCustomElement` from `@ionic/core/components/<tag>.js`), so the code travels with
 * that module's chunk, or is fetched on first use where noted.
 */
import { createElement, useLayoutEffect, useRef, type MouseEvent, type ReactNode, type RefObject } from 'react';
import type { InputCustomEvent, InputOtpCustomEvent, MenuCustomEvent } from '@ionic/core';
import { debugLog } from '../platform/debug_log';
import { errorText, lazy } from '../platform/seam';

type Listener = ((event: CustomEvent) => void) | undefined;

/** The whitespace-separated class names of `value`. */
function classNames(value: string | undefined): string[] {
  return value === undefined ? [] : value.split(/\s+/).filter((name) => name !== '');
}

/** `onIonInput` → "ionInput": the element's own event that a prop of that name listens to. */
function eventNameOf(prop: string): string | null {
  return /^onIon[A-Z]/.test(prop) ? `ion${prop.slice(5)}` : null;
}

/**
 * Binds a custom element: properties, Ionic's events (every `onIon…` prop) and the caller's
 * classes. Properties are set on the element (not as attributes: `menuId` would become the
 * unknown attribute "menuid"). Classes are added and removed one by one: the element sets its
 * own ("hydrated", "md", "has-focus"…) and React writing the class attribute would wipe them,
 * hiding the element.
 */
function useElementBinding<E extends HTMLElement>(props: object, className: string | undefined): RefObject<E | null> {
  const ref = useRef<E | null>(null);
  const listeners = useRef<Record<string, Listener>>({});
  const applied = useRef<string[]>([]);

  const events: Record<string, Listener> = {};
  const properties: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(props)) {
    const event = eventNameOf(key);
    if (event === null) properties[key] = value;
    else events[event] = value as Listener;
  }

  useLayoutEffect(() => {
    listeners.current = events;
    const element = ref.current as (E & Record<string, unknown>) | null;
    if (element === null) return;
    for (const [key, value] of Object.entries(properties)) {
      // An absent prop keeps the element's own default.
      if (value !== undefined && !Object.is(element[key], value)) (element as Record<string, unknown>)[key] = value;
    }
    const wanted = classNames(className);
    for (const name of applied.current) if (!wanted.includes(name)) element.classList.remove(name);
    for (const name of wanted) element.classList.add(name);
    applied.current = wanted;
  });

  const eventNames = Object.keys(events).join(' ');
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null || eventNames === '') return;
    const bound = eventNames.split(' ').map((name) => {
      const listener = (event: Event): void => listeners.current[name]?.(event as CustomEvent);
      element.addEventListener(name, listener);
      return [name, listener] as const;
    });
    return () => {
      for (const [name, listener] of bound) element.removeEventListener(name, listener);
    };
  }, [eventNames]);

  return ref;
}

// ---------------------------------------------------------------------------------------
// ion-input: define it with `defineCustomElement` from '@ionic/core/components/ion-input.js'.

export interface InputValueDetail {
  value?: string | null;
}

export interface IonInputProps {
  'aria-label'?: string;
  className?: string;
  placeholder?: string;
  type?: HTMLIonInputElement['type'];
  inputmode?: HTMLIonInputElement['inputmode'];
  autocomplete?: HTMLIonInputElement['autocomplete'];
  maxlength?: number;
  disabled?: boolean;
  value?: string | number | null;
  onIonInput?: (event: InputCustomEvent<InputValueDetail>) => void;
}

export function IonInput({ className, 'aria-label': ariaLabel, ...rest }: IonInputProps) {
  const ref = useElementBinding<HTMLIonInputElement>(rest, className);
  // The label is an attribute the element hands to its inner field when it first renders.
  return createElement('ion-input', { ref, 'aria-label': ariaLabel });
}

// ---------------------------------------------------------------------------------------
// ion-input-otp: define it with `defineCustomElement` from '@ionic/core/components/ion-input-otp.js'.

export interface IonInputOtpProps {
  'aria-label'?: string;
  className?: string;
  length?: number;
  type?: HTMLIonInputOtpElement['type'];
  inputmode?: HTMLIonInputOtpElement['inputmode'];
  fill?: HTMLIonInputOtpElement['fill'];
  shape?: HTMLIonInputOtpElement['shape'];
  size?: HTMLIonInputOtpElement['size'];
  disabled?: boolean;
  value?: string | number | null;
  onIonInput?: (event: InputOtpCustomEvent<InputValueDetail>) => void;
  onIonComplete?: (event: InputOtpCustomEvent<InputValueDetail>) => void;
}

export function IonInputOtp({ className, 'aria-label': ariaLabel, ...rest }: IonInputOtpProps) {
  const ref = useElementBinding<HTMLIonInputOtpElement>(rest, className);
  return createElement('ion-input-otp', { ref, 'aria-label': ariaLabel });
}

// ---------------------------------------------------------------------------------------
// ion-menu: define it with `defineCustomElement` from '@ionic/core/components/ion-menu.js'.

export interface IonMenuProps {
  menuId?: string;
  contentId?: string;
  side?: HTMLIonMenuElement['side'];
  type?: HTMLIonMenuElement['type'];
  swipeGesture?: boolean;
  disabled?: boolean;
  className?: string;
  'data-testid'?: string;
  children?: ReactNode;
  onIonWillOpen?: (event: MenuCustomEvent) => void;
}

export function IonMenu({ className, children, 'data-testid': testId, ...rest }: IonMenuProps) {
  const ref = useElementBinding<HTMLIonMenuElement>(rest, className);
  return createElement('ion-menu', { ref, 'data-testid': testId }, children);
}

// ---------------------------------------------------------------------------------------
// ion-item: define it with `defineCustomElement` from '@ionic/core/components/ion-item.js'.

export interface IonItemProps {
  button?: boolean;
  detail?: boolean;
  lines?: HTMLIonItemElement['lines'];
  disabled?: boolean;
  className?: string;
  'aria-expanded'?: boolean;
  children?: ReactNode;
  onClick?: (event: MouseEvent<HTMLIonItemElement>) => void;
}

export function IonItem({ className, children, onClick, 'aria-expanded': expanded, ...rest }: IonItemProps) {
  const ref = useElementBinding<HTMLIonItemElement>(rest, className);
  return createElement('ion-item', { ref, onClick, 'aria-expanded': expanded }, children);
}

// ---------------------------------------------------------------------------------------
// ion-progress-bar: the app bar of the first screen shows it, so its code is fetched the
// first time a loading line appears rather than before the first paint.

// No connection: the line stays blank, and the next appearance tries again.
const defineProgressBar = lazy(async () => (await import('@ionic/core/components/ion-progress-bar.js')).defineCustomElement());

export interface IonProgressBarProps {
  type?: 'determinate' | 'indeterminate';
  value?: number;
  'aria-label'?: string;
}

export function IonProgressBar({ type, value, 'aria-label': ariaLabel }: IonProgressBarProps) {
  useLayoutEffect(() => {
    if (customElements.get('ion-progress-bar') === undefined) {
      defineProgressBar().catch((error: unknown) => debugLog().log('warn', `IonProgressBar could not be loaded: ${errorText(error)}`));
    }
  }, []);
  // Attributes, not properties: the element may be upgraded after it is in the page, and it
  // reads its attributes at the upgrade.
  return createElement('ion-progress-bar', {
    type,
    value: value === undefined ? undefined : String(value),
    'aria-label': ariaLabel,
  });
}
