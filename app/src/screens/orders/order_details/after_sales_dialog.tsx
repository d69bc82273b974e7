// The frame of the cancel and return dialogs: a scrim over the order page with one box in it.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import './order_after_sales.css';
import { useOverlayBackButton } from '../../../widgets/overlay_back_button';
import { ScrimDialog } from '../../../widgets/dialog_parts';

export interface AfterSalesDialogProps {
  id: string;
  title: string;
  role?: 'dialog' | 'alertdialog';
  /** A tap on the scrim closes the dialog; absent, such taps are ignored. */
  onBackdrop?: () => void;
  /** What Android's back button does; by default what a tap outside does, else nothing. */
  onBack?: () => void;
  testId: string;
  children: ReactNode;
}

/**
 * Rendered into the fixed slot of the page's content, found from where the dialog is placed: a
 * scrim in the scrolling part sits under anything the page keeps in that slot.
 */
export function AfterSalesDialog({ id, title, role = 'dialog', onBackdrop, onBack, testId, children }: AfterSalesDialogProps) {
  const anchor = useRef<HTMLSpanElement>(null);
  // Where it is drawn: the page's content once found, in place when there is none.
  const [target, setTarget] = useState<HTMLElement | 'inline' | null>(null);
  const box = useRef<HTMLDivElement>(null);
  useOverlayBackButton(onBack ?? onBackdrop ?? (() => undefined));
  useEffect(() => setTarget(anchor.current?.closest('ion-content') ?? 'inline'), []);
  // The first control takes the focus, so a reader lands in the dialog rather than on the page under it.
  useEffect(() => box.current?.querySelector<HTMLElement>('select, textarea, button:not([disabled])')?.focus(), [target]);

  const dialog = (
    <ScrimDialog classPrefix="oas" slot="fixed" boxRef={box} id={id} title={title} role={role} onBackdrop={onBackdrop} testId={testId}>
      {children}
    </ScrimDialog>
  );
  return (
    <>
      <span ref={anchor} hidden />
      {target === null ? null : target === 'inline' ? dialog : createPortal(dialog, target)}
    </>
  );
}
