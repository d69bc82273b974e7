// The browser gateway's card authentication step: a modal dialog of its own in the page, as
// the gateway's own screen would be on the phone. It lives outside React and Ionic so the seam
// needs no screen to show it; the top layer keeps it above Ionic's pages and overlays.

export const AUTHENTICATION_STEP_TEXTS = {
  title: 'Authenticate your payment',
  field: 'Authentication code',
  pay: 'Pay',
  cancel: 'Cancel',
} as const;

const STYLE = `
.tavrin-gateway-step{border:0;border-radius:12px;padding:20px;width:min(340px,calc(100vw - 48px));font:15px/1.45 system-ui,sans-serif;color:#242424}
.tavrin-gateway-step::backdrop{background:rgba(0,0,0,.45)}
.tavrin-gateway-step h2{font-size:18px;margin:0 0 8px}
.tavrin-gateway-step p{margin:0 0 14px}
.tavrin-gateway-step label{display:block;font-weight:600;margin-bottom:6px}
.tavrin-gateway-step input{box-sizing:border-box;width:100%;font-size:18px;letter-spacing:2px;padding:10px;border:1px solid #8a8a8a;border-radius:6px}
.tavrin-gateway-step .actions{display:flex;gap:10px;justify-content:flex-end;margin-top:18px}
.tavrin-gateway-step button{font-size:15px;padding:10px 18px;border-radius:6px;border:1px solid #242424;background:#fff;color:#242424;min-height:44px}
.tavrin-gateway-step button[type=submit]{background:#242424;color:#fff}
`;

let styled = false;

/** Ionic's overlays take the back button at 100. */
const BACK_PRIORITY = 150;

/**
 * Shows the step and resolves with the code the shopper typed, or null for "Cancel", Escape or
 * an aborted signal. The code is read once and the dialog leaves the page with it.
 */
export function showAuthenticationStep(description: string, signal: AbortSignal): Promise<string | null> {
  if (typeof document === 'undefined' || signal.aborted) return Promise.resolve(null);
  if (!styled) {
    const style = document.createElement('style');
    style.textContent = STYLE;
    document.head.append(style);
    styled = true;
  }

  const dialog = document.createElement('dialog');
  dialog.className = 'tavrin-gateway-step';
  dialog.dataset.testid = 'gateway-authentication';
  dialog.setAttribute('aria-labelledby', 'tavrin-gateway-step-title');
  dialog.setAttribute('aria-describedby', 'tavrin-gateway-step-text');

  const form = document.createElement('form');
  const title = document.createElement('h2');
  title.id = 'tavrin-gateway-step-title';
  title.textContent = AUTHENTICATION_STEP_TEXTS.title;
  const text = document.createElement('p');
  text.id = 'tavrin-gateway-step-text';
  // The stand-in's text, shown as text: never as markup.
  text.textContent = description;
  const label = document.createElement('label');
  label.htmlFor = 'tavrin-gateway-step-code';
  label.textContent = AUTHENTICATION_STEP_TEXTS.field;
  const input = document.createElement('input');
  input.id = 'tavrin-gateway-step-code';
  input.type = 'text';
  input.inputMode = 'numeric';
  input.autocomplete = 'one-time-code';
  input.required = true;
  input.maxLength = 12;
  const actions = document.createElement('div');
  actions.className = 'actions';
  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.textContent = AUTHENTICATION_STEP_TEXTS.cancel;
  const pay = document.createElement('button');
  pay.type = 'submit';
  pay.textContent = AUTHENTICATION_STEP_TEXTS.pay;
  actions.append(cancel, pay);
  form.append(title, text, label, input, actions);
  dialog.append(form);

  return new Promise((resolve) => {
    let done = false;
    const finish = (code: string | null) => {
      if (done) return;
      done = true;
      input.value = '';
      signal.removeEventListener('abort', onAbort);
      document.removeEventListener('ionBackButton', onBack);
      if (dialog.open) dialog.close();
      dialog.remove();
      resolve(code);
    };
    const onAbort = () => finish(null);
    // The hardware back button goes to Ionic: above its overlays, it gives the step up first.
    const onBack = (event: Event) => {
      const detail = (event as CustomEvent<{ register?: (priority: number, handler: () => void) => void }>).detail;
      detail?.register?.(BACK_PRIORITY, () => finish(null));
    };
    signal.addEventListener('abort', onAbort);
    document.addEventListener('ionBackButton', onBack);
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      const code = input.value.trim();
      if (code === '') {
        input.focus();
        return;
      }
      finish(code);
    });
    cancel.addEventListener('click', () => finish(null));
    // Escape closes a modal dialog: the same as "Cancel".
    dialog.addEventListener('cancel', (event) => {
      event.preventDefault();
      finish(null);
    });
    document.body.append(dialog);
    dialog.showModal();
    input.focus();
  });
}
