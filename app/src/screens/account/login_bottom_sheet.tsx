import { useCallback, useEffect, useRef, useState } from 'react';
import { IonButton, IonIcon, IonModal, IonSpinner } from '@ionic/react';
import { defineCustomElement as defineIonInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineIonInputOtp } from '@ionic/core/components/ion-input-otp.js';
import { callOutline, closeOutline } from 'ionicons/icons';
import { debugLog } from '../../platform/debug_log';
import { smsConsent } from '../../platform/sms_consent';
import { useContainer, useRead, useSelect } from '../../state/hooks';
import { CountryPicker } from '../../widgets/country_picker';
import { IonInput, IonInputOtp } from '../../widgets/ionic_elements';
import { DEFAULT_COUNTRY_CODE, accountProvider, maxNumberLength } from './account_provider';
import { loginSheetRequests, type LoginSheetOpener } from './login_sheet_requests';
import { SmsRetrieverImpl } from './sms_retriever';
import './login_bottom_sheet.css';

defineIonInput();
defineIonInputOtp();

type Close = (afterClose?: () => void) => void;

export interface LoginBottomSheetProps {
  /** Runs once after a successful sign-in, when the sheet has closed. */
  callback?: () => void;
  /** Closes the sheet, then runs `afterClose`; given by the sheet's host. */
  close: Close;
  /** Tells the number entry which opening it belongs to: the number hint is asked for once per opening. */
  opening: number;
}

function CloseButton({ close }: { close: Close }) {
  return (
    <IonButton fill="clear" color="dark" aria-label="Close" onClick={() => close()}>
      <IonIcon slot="icon-only" icon={closeOutline} aria-hidden="true" />
    </IonButton>
  );
}

function PrimaryButton(props: { label: string; enabled: boolean; accent: boolean; loading: boolean; onPress: () => void }) {
  return (
    <IonButton
      expand="block"
      fill="outline"
      className={`login-primary${props.accent ? ' accent' : ''}`}
      disabled={!props.enabled}
      onClick={props.onPress}
    >
      {props.loading ? <IonSpinner name="crescent" aria-label="Loading" /> : props.label}
    </IonButton>
  );
}

// The hint picker is a system dialog: asking twice for one opening (a development remount)
// would stack two.
let hintAskedFor = 0;
let openings = 0;

/** The number entry of step 1. */
export function GetEmailOrMobile({ close, opening }: { close: Close; opening: number }) {
  const account = useRead(accountProvider);
  const countryCode = useSelect(accountProvider, (p) => p.countryCode);
  const number = useSelect(accountProvider, (p) => p.emailOrMobile);
  const isLoading = useSelect(accountProvider, (p) => p.isLoading);
  const canContinue = useSelect(accountProvider, (p) => p.canContinue);

  useEffect(() => {
    let live = true;
    const frame = requestAnimationFrame(() => {
      if (hintAskedFor === opening || account.loginStep !== 1) return;
      hintAskedFor = opening;
      smsConsent()
        .phoneNumberHint()
        .then((hint) => {
          // The field shows the hub's number, so a taken hint appears in it with the cursor at its end.
          if (live && hint !== null && account.loginStep === 1) account.applyPhoneHint(hint);
        })
        .catch(() => undefined);
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
    };
  }, [account, opening]);

  const isIndia = countryCode === DEFAULT_COUNTRY_CODE;
  return (
    <div data-testid="login-number-step">
      <div className="login-sheet-title">
        <h2>Login for the best experience</h2>
        <CloseButton close={close} />
      </div>
      <p className="login-sheet-line">
        Enter your <b>mobile number</b> to continue
      </p>
      <div className="login-number-box">
        <CountryPicker fontSize={14} />
        <IonInput
          aria-label="Mobile number"
          placeholder={isIndia ? 'Enter mobile number (10-digits)' : 'Enter mobile number'}
          type="tel"
          inputmode="tel"
          autocomplete="tel-national"
          maxlength={maxNumberLength(countryCode)}
          disabled={isLoading}
          value={number}
          onIonInput={(event) => account.setEmailOrMobile(event.detail.value ?? '')}
        />
      </div>
      <PrimaryButton
        label="Continue"
        enabled={canContinue}
        accent={!isLoading && number.length === 10}
        loading={isLoading}
        onPress={() => void account.continueLogin()}
      />
    </div>
  );
}

/** The OTP entry of steps 2 and 3 (and the last frame before the sheet closes). */
export function VerifyOtp({ close, smsRetriever }: { close: Close; smsRetriever: () => SmsRetrieverImpl }) {
  const account = useRead(accountProvider);
  const countryCode = useSelect(accountProvider, (p) => p.countryCode);
  const number = useSelect(accountProvider, (p) => p.emailOrMobile);
  const otp = useSelect(accountProvider, (p) => p.otp);
  const isLoading = useSelect(accountProvider, (p) => p.isLoading);
  const canVerify = useSelect(accountProvider, (p) => p.canVerify);
  const resendSeconds = useSelect(accountProvider, (p) => p.resendSeconds);
  const callSeconds = useSelect(accountProvider, (p) => p.callSeconds);

  // The field asks its SMS source once; closing the field stops the consent listener.
  useEffect(() => {
    const retriever = smsRetriever();
    let live = true;
    retriever
      .getSmsCode()
      .then((code) => {
        if (!live || code === null || code.length !== 4) return;
        account.setOtp(code);
        void account.verifyOtp();
      })
      .catch(() => undefined);
    return () => {
      live = false;
      retriever.dispose();
    };
  }, [account, smsRetriever]);

  const onComplete = (value: string): void => {
    // Closes the keyboard once the fourth digit is in.
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
    account.setOtp(value);
    if (value.length === 4) void account.verifyOtp();
  };

  return (
    <div data-testid="login-otp-step">
      <div className="login-sheet-title">
        <h2>Enter OTP sent to your mobile via SMS / WhatsApp</h2>
        <CloseButton close={close} />
      </div>
      <p className="login-sheet-line" data-testid="login-otp-number">
        {countryCode}-{number}
      </p>
      <div className="login-otp">
        <IonInputOtp
          aria-label="One-time password"
          length={4}
          type="number"
          inputmode="numeric"
          fill="outline"
          shape="rectangular"
          size="large"
          className={otp.length === 4 ? 'has-value' : undefined}
          value={otp}
          // Every edit reaches the hub, so "Verify" sends exactly the digits on screen.
          onIonInput={(event) => account.setOtp(event.detail.value ?? '')}
          onIonComplete={(event) => onComplete(event.detail.value ?? '')}
        />
      </div>
      <PrimaryButton
        label="Verify"
        enabled={canVerify}
        accent={canVerify}
        loading={isLoading}
        onPress={() => void account.verifyOtp()}
      />
      <div className="login-resend-row">
        <IonButton
          fill="clear"
          disabled={resendSeconds > 0 || isLoading}
          onClick={() => void account.continueLogin()}
        >
          Resend OTP {resendSeconds >= 1 ? `in ${resendSeconds}s` : ''}
        </IonButton>
        <IonButton fill="clear" disabled={callSeconds > 0 || isLoading} onClick={() => void account.resendOtpViaCall()}>
          <IonIcon slot="start" icon={callOutline} aria-hidden="true" />
          Call me {callSeconds >= 1 ? `in ${callSeconds}s` : ''}
        </IonButton>
      </div>
    </div>
  );
}

/** The sign-in sheet: the number entry at step 1, the OTP entry at any other step. */
export function LoginBottomSheet({ callback, close, opening }: LoginBottomSheetProps) {
  const account = useRead(accountProvider);
  const loginStep = useSelect(accountProvider, (p) => p.loginStep);

  useEffect(() => {
    if (loginStep !== 4) return;
    debugLog().log('debug', `LoginBottomSheet.build() step = ${loginStep}`);
    account.loggedInReset();
    close(callback);
  }, [loginStep, account, close, callback]);

  const newRetriever = useCallback(() => new SmsRetrieverImpl(), []);

  return (
    <div className="login-sheet-content" data-testid="login-sheet">
      {loginStep === 1 ? (
        <GetEmailOrMobile close={close} opening={opening} />
      ) : (
        <VerifyOtp close={close} smsRetriever={newRetriever} />
      )}
    </div>
  );
}

/** Holds the one sign-in sheet of the app; mounted once, inside the router, when `loginSheetRequests` wants it. */
export function LoginSheetHost() {
  const container = useContainer();
  const [opening, setOpening] = useState(0);
  const [open, setOpen] = useState(false);
  const callback = useRef<(() => void) | undefined>(undefined);
  const afterClose = useRef<(() => void) | undefined>(undefined);

  useEffect(() => {
    const show: LoginSheetOpener = (onSuccess) => {
      callback.current = onSuccess;
      afterClose.current = undefined;
      openings += 1;
      setOpening(openings);
      setOpen(true);
    };
    return loginSheetRequests.attach(show);
  }, []);

  // The modal keeps its content through the closing animation and reports the end in onDidDismiss.
  const close = useCallback<Close>((after) => {
    if (after !== undefined) afterClose.current = after;
    setOpen(false);
  }, []);

  const onDidDismiss = (): void => {
    setOpen(false);
    // A closed sheet shows no countdown; the next opening starts them afresh.
    container.read(accountProvider).stopCountdowns();
    const after = afterClose.current;
    afterClose.current = undefined;
    callback.current = undefined;
    after?.();
  };

  return (
    <IonModal
      isOpen={open}
      className="login-sheet"
      // Read once, when the sheet is first built: one name for both steps.
      aria-label="Login"
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      onDidDismiss={onDidDismiss}
    >
      <LoginBottomSheet key={opening} callback={callback.current} close={close} opening={opening} />
    </IonModal>
  );
}
