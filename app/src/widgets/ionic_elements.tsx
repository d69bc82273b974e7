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
import { errorText } from '../platform/seam';

type Listener = ((event: CustomEvent) => void) | undefined;

/** The whitespace-separated class names of `value`. */
function classNames(value: string | undefined): string[] {
  return value === undefined ? [] : value.split(/\s+/).filter((name) => name !== '');
}

/**
 * Binds a custom element: properties, Ionic's events and the caller's classes. Properties are
 * set on the element (not as attributes: `menuId` would become the unknown attribute "menuid").
 * Classes are added and removed one by one: the element sets its own ("hydrated", "md",
 * "has-focus"…) and React writing the class attribute would wipe them, hiding the element.
 */
function useElementBinding<E extends HTMLElement>(
  properties: Partial<Record<keyof E, unknown>>,
  events: Record<string, Listener>,
  className: string | undefined,
): RefObject<E | null> {
  const ref = useRef<E | null>(null);
  const listeners = useRef(events);
  const applied = useRef<string[]>([]);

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
  onIonChange?: (event: InputCustomEvent<InputValueDetail>) => void;
  onIonFocus?: (event: InputCustomEvent<FocusEvent>) => void;
  onIonBlur?: (event: InputCustomEvent<FocusEvent>) => void;
}

export function IonInput(props: IonInputProps) {
  const { className, onIonInput, onIonChange, onIonFocus, onIonBlur, 'aria-label': ariaLabel, ...properties } = props;
  const ref = useElementBinding<HTMLIonInputElement>(
    properties,
    {
      ionInput: onIonInput as Listener,
      ionChange: onIonChange as Listener,
      ionFocus: onIonFocus as Listener,
      ionBlur: onIonBlur as Listener,
    },
    className,
  );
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
  onIonChange?: (event: InputOtpCustomEvent<InputValueDetail>) => void;
  onIonComplete?: (event: InputOtpCustomEvent<InputValueDetail>) => void;
  onIonFocus?: (event: InputOtpCustomEvent<FocusEvent>) => void;
  onIonBlur?: (event: InputOtpCustomEvent<FocusEvent>) => void;
}

export function IonInputOtp(props: IonInputOtpProps) {
  const { className, onIonInput, onIonChange, onIonComplete, onIonFocus, onIonBlur, 'aria-label': ariaLabel, ...properties } = props;
  const ref = useElementBinding<HTMLIonInputOtpElement>(
    properties,
    {
      ionInput: onIonInput as Listener,
      ionChange: onIonChange as Listener,
      ionComplete: onIonComplete as Listener,
      ionFocus: onIonFocus as Listener,
      ionBlur: onIonBlur as Listener,
    },
    className,
  );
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
  onIonWillClose?: (event: MenuCustomEvent) => void;
  onIonDidOpen?: (event: MenuCustomEvent) => void;
  onIonDidClose?: (event: MenuCustomEvent) => void;
}

export function IonMenu(props: IonMenuProps) {
  const { className, children, onIonWillOpen, onIonWillClose, onIonDidOpen, onIonDidClose, 'data-testid': testId, ...properties } = props;
  const ref = useElementBinding<HTMLIonMenuElement>(
    properties,
    {
      ionWillOpen: onIonWillOpen as Listener,
      ionWillClose: onIonWillClose as Listener,
      ionDidOpen: onIonDidOpen as Listener,
      ionDidClose: onIonDidClose as Listener,
    },
    className,
  );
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

export function IonItem(props: IonItemProps) {
  const { className, children, onClick, 'aria-expanded': expanded, ...properties } = props;
  const ref = useElementBinding<HTMLIonItemElement>(properties, {}, className);
  return createElement('ion-item', { ref, onClick, 'aria-expanded': expanded }, children);
}

// ---------------------------------------------------------------------------------------
// ion-progress-bar: the app bar of the first screen shows it, so its code is fetched the
// first time a loading line appears rather than before the first paint.

let progressBarDefinition: Promise<void> | null = null;

function defineProgressBar(): Promise<void> {
  progressBarDefinition ??= import('@ionic/core/components/ion-progress-bar.js').then(
    (module) => module.defineCustomElement(),
    (error: unknown) => {
      // No connection: the line stays blank, and the next appearance tries again.
      progressBarDefinition = null;
      debugLog().log('warn', `IonProgressBar could not be loaded: ${errorText(error)}`);
    },
  );
  return progressBarDefinition;
}

export interface IonProgressBarProps {
  type?: 'determinate' | 'indeterminate';
  value?: number;
  'aria-label'?: string;
}

export function IonProgressBar({ type, value, 'aria-label': ariaLabel }: IonProgressBarProps) {
  useLayoutEffect(() => {
    if (customElements.get('ion-progress-bar') === undefined) void defineProgressBar();
  }, []);
  // Attributes, not properties: the element may be upgraded after it is in the page, and it
  // reads its attributes at the upgrade.
  return createElement('ion-progress-bar', {
    type,
    value: value === undefined ? undefined : String(value),
    'aria-label': ariaLabel,
  });
}
