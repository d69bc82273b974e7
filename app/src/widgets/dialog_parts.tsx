// The parts the app's own small dialogs share: the box over a dim scrim with its title, and
// the row of flat buttons under it (a "Cancel" and, mostly, the step it guards).
import type { ReactNode, Ref } from 'react';
import { IonButton } from '@ionic/react';

export interface ScrimDialogProps {
  /** Prefix of the classes: "<prefix>-scrim", "<prefix>-dialog", "<prefix>-dialog-title". */
  classPrefix: string;
  id: string;
  title: string;
  role?: 'dialog' | 'alertdialog';
  /** A tap on the dim backdrop closes the dialog; absent, it is ignored. */
  onBackdrop?: (() => void) | undefined;
  testId: string;
  slot?: string;
  boxRef?: Ref<HTMLDivElement>;
  children: ReactNode;
}

export function ScrimDialog({ classPrefix, id, title, role = 'dialog', onBackdrop, testId, slot, boxRef, children }: ScrimDialogProps) {
  return (
    <div slot={slot} className={`${classPrefix}-scrim`} onClick={(event) => event.target === event.currentTarget && onBackdrop?.()}>
      <div ref={boxRef} className={`${classPrefix}-dialog`} role={role} aria-modal="true" aria-labelledby={`${id}-title`} data-testid={testId}>
        <h2 id={`${id}-title`} className={`${classPrefix}-dialog-title`}>
          {title}
        </h2>
        {children}
      </div>
    </div>
  );
}

export interface DialogAction {
  text: string;
  disabled?: boolean;
  onClick: () => void;
}

interface DialogButtonsProps {
  className: string;
  cancelText?: string;
  onCancel: () => void;
  action?: DialogAction;
}

export function DialogButtons({ className, cancelText = 'Cancel', onCancel, action }: DialogButtonsProps) {
  return (
    <div className={className}>
      <IonButton fill="clear" onClick={onCancel}>
        {cancelText}
      </IonButton>
      {action !== undefined && (
        <IonButton fill="clear" disabled={action.disabled} onClick={action.onClick}>
          {action.text}
        </IonButton>
      )}
    </div>
  );
}
