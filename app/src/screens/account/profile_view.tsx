import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { IonButton, IonContent, IonIcon, IonModal, IonPage } from '@ionic/react';
import { defineCustomElement as defineIonInput } from '@ionic/core/components/ion-input.js';
import { logoWhatsapp, pencil } from 'ionicons/icons';
import femaleAvatar from '../../assets/icons/female.svg';
import maleAvatar from '../../assets/icons/male.svg';
import { analytics } from '../../platform/analytics';
import { navigation } from '../../router/navigation';
import { readInt, readText, type JsonMap } from '../../services/json_readers';
import { useRead, useSelect } from '../../state/hooks';
import { TavrinAppBar2 } from '../../widgets/app_bar';
import { CountryPicker } from '../../widgets/country_picker';
import { IonInput } from '../../widgets/ionic_elements';
import { DialogButtons } from '../../widgets/dialog_parts';
import { accountProvider, maxNumberLength, type AccountProvider } from './account_provider';
import './profile_view.css';
import { useOverlayBackButton } from '../../widgets/overlay_back_button';

defineIonInput();

const SLIDE_MS = 400;
export const CLOSE_ACCOUNT_NOTICE =
  'You are about to submit a request for us to permanently close your Tavrin account and delete your data, however we may have to retain some data as per applicable laws. \n\n' +
  'Once your account is closed all of the products and services accessed through your account will no longer be available to you. \n\n' +
  "You will not be able to access this account from website and mobile apps and won't be able place any order on Tavrin.";

// ---------------------------------------------------------------------------------------
// The draft of the Name and Email fields

interface DraftField {
  /** What the field shows. */
  text: string;
  /** The profile's value the field last started from: an unchanged field follows the profile. */
  base: string;
}

interface Draft {
  firstname: DraftField;
  email: DraftField;
}

function startField(value: string): DraftField {
  return { text: value, base: value };
}

/**
 * A newly loaded profile refills only the fields the shopper has not changed since they were
 * filled: what they typed survives a switch, a gender save and the reloads requests start.
 */
function followProfile(field: DraftField, value: string): DraftField {
  return field.text === field.base ? startField(value) : { text: field.text, base: value };
}

function useDraft(profile: JsonMap | null) {
  const [draft, setDraft] = useState<Draft>(() => ({
    firstname: startField(readText(profile?.firstname)),
    email: startField(readText(profile?.email)),
  }));
  useEffect(() => {
    setDraft((d) => ({
      firstname: followProfile(d.firstname, readText(profile?.firstname)),
      email: followProfile(d.email, readText(profile?.email)),
    }));
  }, [profile]);
  const set = (key: keyof Draft, text: string): void => setDraft((d) => ({ ...d, [key]: { text, base: d[key].base } }));
  /** After an accepted save the typed values are what the store holds: the reload may refill them. */
  const settle = (): void => setDraft((d) => ({ firstname: startField(d.firstname.text), email: startField(d.email.text) }));
  return { draft, set, settle };
}

// ---------------------------------------------------------------------------------------
// The gender band

/** The avatars' slide: 0 together, 1 apart (the male one at 30 − 40 × value, the female at −30 + 40 × value). */
const offsets = (value: number): { male: number; female: number } => ({ male: 30 - 40 * value, female: -30 + 40 * value });

function avatarStyle(offset: number, dimmed: boolean, animate: boolean): CSSProperties {
  return {
    transform: `translateX(${offset}px)`,
    opacity: dimmed ? 0.5 : 1,
    transition: animate ? `transform ${SLIDE_MS}ms ease, opacity 300ms ease` : 'opacity 300ms ease',
  };
}

function GenderBand({ account }: { account: AccountProvider }) {
  const gender = useSelect(accountProvider, (p) => p.gender);
  const storedGender = useSelect(accountProvider, (p) => readInt(p.profile?.gender, 0, { fromText: true }));
  // The slide's position and whether it is moving; `chosen` is the avatar tapped while it slides back.
  const [slide, setSlide] = useState({ value: 0.5, animate: false });
  const [chosen, setChosen] = useState<number | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const runTo = (from: number, to: number, after?: () => void): void => {
    if (timer.current !== null) clearTimeout(timer.current);
    setSlide({ value: from, animate: false });
    requestAnimationFrame(() => requestAnimationFrame(() => setSlide({ value: to, animate: true })));
    timer.current = setTimeout(() => {
      timer.current = null;
      after?.();
    }, SLIDE_MS);
  };

  useEffect(() => {
    runTo(0.5, 0);
    return () => {
      if (timer.current !== null) clearTimeout(timer.current);
    };
    // Once, when the page opens: the avatars slide towards each other.
  }, []);

  const choose = (value: number): void => {
    setChosen(value);
    runTo(1, 0, () => setChosen(null));
    void account.setGender(value);
  };

  const edit = (): void => {
    account.resetGender();
    runTo(0, 1);
  };

  // The single avatar waits for the slide of a choice to end.
  const single = gender !== 0 && chosen === null;
  const { male, female } = offsets(slide.value);
  return (
    <div className={`profile-gender-band ${storedGender === 1 ? 'male' : 'female'}`} data-testid="profile-gender-band">
      {single ? (
        <div className="profile-avatar">
          <img src={gender === 1 ? maleAvatar : femaleAvatar} alt={gender === 1 ? 'Male avatar' : 'Female avatar'} />
          <button type="button" className="profile-avatar-edit" aria-label="Change gender" onClick={edit}>
            <IonIcon icon={pencil} aria-hidden="true" />
          </button>
        </div>
      ) : (
        <div className="profile-gender-choice" role="group" aria-label="Choose your gender">
          <button
            type="button"
            className="profile-avatar-choice"
            aria-label="Male"
            style={avatarStyle(male, chosen === 2, slide.animate)}
            onClick={() => choose(1)}
          >
            <img src={maleAvatar} alt="" />
          </button>
          <b className="profile-or">or</b>
          <button
            type="button"
            className="profile-avatar-choice"
            aria-label="Female"
            style={avatarStyle(female, chosen === 1, slide.animate)}
            onClick={() => choose(2)}
          >
            <img src={femaleAvatar} alt="" />
          </button>
        </div>
      )}
    </div>
  );
}

// ---------------------------------------------------------------------------------------
// Switches and dialogs

function Switch(props: { label: string; checked: boolean; onChange: (value: boolean) => void; icon?: string }) {
  return (
    <label className="profile-switch-row">
      {props.icon !== undefined && <IonIcon icon={props.icon} className="profile-whatsapp" aria-hidden="true" />}
      <span className="profile-switch-text">{props.label}</span>
      <input
        type="checkbox"
        role="switch"
        className="profile-switch"
        checked={props.checked}
        onChange={(event) => props.onChange(event.target.checked)}
      />
    </label>
  );
}

function ChangeMobileDialog({ account, open, onClose }: { account: AccountProvider; open: boolean; onClose: () => void }) {
  const newMobile = useSelect(accountProvider, (p) => p.newMobile);
  const countryCode = useSelect(accountProvider, (p) => p.countryCode);
  const otpSent = useSelect(accountProvider, (p) => p.changeMobileOtpSent);
  const canContinue = useSelect(accountProvider, (p) => p.canChangeMobile);
  const isLoading = useSelect(accountProvider, (p) => p.isLoading);
  // The two fields of the code step: what is typed stays here, never in the hub or a log.
  const [otp, setOtp] = useState('');
  const [password, setPassword] = useState('');
  const shown = useRef(open);
  shown.current = open;

  useEffect(() => {
    if (!open) return;
    setOtp('');
    setPassword('');
    account.setChangeMobileOtpSent();
    account.setNewMobileNumber('');
  }, [open, account]);

  useOverlayBackButton(onClose, open);

  const onContinue = async (): Promise<void> => {
    if (!otpSent) {
      await account.changeMobile();
      return;
    }
    const changed = await account.verifyNewMobile(otp, password);
    if (changed && shown.current) onClose();
  };

  return (
    <IonModal
      isOpen={open}
      backdropDismiss={false}
      className="profile-dialog"
      // Read once, when the dialog is first built: one name for both steps.
      aria-label="Change Mobile Number"
      onDidDismiss={onClose}
    >
      <div className="profile-dialog-body" data-testid="change-mobile-dialog">
        <h2 className="profile-dialog-title">Change Mobile Number</h2>
        {!otpSent ? (
          // Keyed: ion-input hands its label to its inner field once, so a field of one step must not be reused by the other.
          <div key="number" className="profile-number-box" data-testid="change-mobile-number-step">
            <CountryPicker fontSize={12} />
            <IonInput
              className="profile-number-input"
              aria-label="New mobile number"
              type="tel"
              inputmode="tel"
              autocomplete="off"
              maxlength={maxNumberLength(countryCode)}
              value={newMobile}
              onIonInput={(event) => account.setNewMobileNumber(event.detail.value ?? '')}
            />
          </div>
        ) : (
          <div key="otp" className="profile-otp-step" data-testid="change-mobile-otp-step">
            <p className="profile-dialog-line">Enter OTP sent to {newMobile}</p>
            <IonInput
              className="profile-dialog-input"
              aria-label="OTP"
              type="text"
              inputmode="numeric"
              autocomplete="one-time-code"
              maxlength={4}
              value={otp}
              onIonInput={(event) => setOtp(event.detail.value ?? '')}
            />
            <p className="profile-dialog-line">Enter your account password</p>
            <IonInput
              className="profile-dialog-input"
              aria-label="Account password"
              type="password"
              autocomplete="off"
              value={password}
              onIonInput={(event) => setPassword(event.detail.value ?? '')}
            />
          </div>
        )}
        <DialogButtons className="profile-dialog-buttons" onCancel={onClose} action={{ text: 'Continue', disabled: !canContinue || isLoading, onClick: () => void onContinue() }} />
      </div>
    </IonModal>
  );
}

function CloseAccountDialog({ onNo, onYes }: { onNo: () => void; onYes: () => void }) {
  useOverlayBackButton(onNo, true);
  return (
    <div className="profile-scrim">
      <div className="profile-alert" role="alertdialog" aria-modal="true" aria-labelledby="close-account-title" aria-describedby="close-account-text">
        <h2 id="close-account-title" className="profile-dialog-title">
          Close account
        </h2>
        <p id="close-account-text" className="profile-dialog-line">
          Are you sure you want to close Tavrin account?
        </p>
        <DialogButtons className="profile-dialog-buttons" cancelText="No" onCancel={onNo} action={{ text: 'Yes', onClick: onYes }} />
      </div>
    </div>
  );
}

function CloseAccountPanel({ account, onClose }: { account: AccountProvider; onClose: () => void }) {
  const confirmed = useSelect(accountProvider, (p) => p.confirmCloseAccount);
  const isLoading = useSelect(accountProvider, (p) => p.isLoading);
  return (
    <div className="profile-close-panel" data-testid="close-account-panel">
      <p className="profile-close-warning">Please read this carefully</p>
      <p className="profile-close-notice">{CLOSE_ACCOUNT_NOTICE}</p>
      <label className="profile-confirm-row">
        <input type="checkbox" checked={confirmed} onChange={(event) => account.toggleConfirmCloseAccount(event.target.checked)} />
        <span>I confirm to close my Tavrin account</span>
      </label>
      <div className="profile-close-actions">
        <IonButton className="profile-close-button" color="danger" disabled={!confirmed || isLoading} onClick={onClose}>
          Close Account
        </IonButton>
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------
// The page

/** The page of "/profile": gender, name, e-mail, opt-ins, the mobile number and closing the account. */
export function ProfileView() {
  const account = useRead(accountProvider);
  const profile = useSelect(accountProvider, (p) => p.profile);
  const isLoading = useSelect(accountProvider, (p) => p.isLoading);
  const closeAccount = useSelect(accountProvider, (p) => p.closeAccount);
  const whatsappTransactional = useSelect(accountProvider, (p) => p.whatsappTransactional);
  const whatsappPromotional = useSelect(accountProvider, (p) => p.whatsappPromotional);
  const { draft, set, settle } = useDraft(profile);
  const [changingMobile, setChangingMobile] = useState(false);
  const [confirmingClose, setConfirmingClose] = useState(false);

  useEffect(() => {
    analytics()
      .logScreenView('_ProfileView')
      .catch(() => undefined);
    const frame = requestAnimationFrame(() => {
      void account.getProfile();
      account.toggleCloseAccount(false);
    });
    return () => cancelAnimationFrame(frame);
  }, [account]);

  // A profile that goes away is a closed account (or a sign-out): the page leaves for home.
  const hadProfile = useRef(profile !== null);
  useEffect(() => {
    if (profile !== null) hadProfile.current = true;
    else if (hadProfile.current) {
      hadProfile.current = false;
      navigation.go('/');
    }
  }, [profile]);

  const save = async (): Promise<void> => {
    const sent = { firstname: draft.firstname.text, email: draft.email.text };
    if (await account.updateProfile(sent)) settle();
  };

  const mobileText = profile === null ? '' : `${readText(profile.country_code)}-${readText(profile.mobile)}`;

  return (
    <IonPage data-screen="_ProfileView">
      <TavrinAppBar2 isLoading={isLoading} showActions />
      <IonContent>
        <GenderBand account={account} />
        <div className="profile-mobile-row">
          <div className="profile-field profile-mobile-field">
            <span className="profile-field-label" aria-hidden="true">
              Mobile
            </span>
            <IonInput aria-label="Mobile" type="tel" disabled value={mobileText} />
          </div>
          <IonButton fill="outline" disabled={isLoading} onClick={() => setChangingMobile(true)}>
            Change
          </IonButton>
        </div>
        <div className="profile-rule" />
        <div className="profile-panel">
          <div className="profile-field">
            <span className="profile-field-label" aria-hidden="true">
              Name
            </span>
            <IonInput
              aria-label="Name"
              type="text"
              autocomplete="name"
              value={draft.firstname.text}
              onIonInput={(event) => set('firstname', event.detail.value ?? '')}
            />
          </div>
          <div className="profile-field">
            <span className="profile-field-label" aria-hidden="true">
              Email
            </span>
            <IonInput
              aria-label="Email"
              type="email"
              inputmode="email"
              autocomplete="email"
              value={draft.email.text}
              onIonInput={(event) => set('email', event.detail.value ?? '')}
            />
          </div>
          <Switch
            icon={logoWhatsapp}
            label="Send transactional messages on WhatsApp"
            checked={whatsappTransactional}
            onChange={(value) => account.toggleWhatsappTransactional(value)}
          />
          <Switch
            icon={logoWhatsapp}
            label="Send promotional messages on WhatsApp"
            checked={whatsappPromotional}
            onChange={(value) => account.toggleWhatsappPromotional(value)}
          />
          <IonButton expand="block" className="profile-save" disabled={isLoading} onClick={() => void save()}>
            Save Details
          </IonButton>
        </div>
        <div className="profile-rule" />
        <div className="profile-close-row">
          <Switch label="Close my account" checked={closeAccount} onChange={(value) => account.toggleCloseAccount(value)} />
        </div>
        {closeAccount && (
          <>
            <CloseAccountPanel account={account} onClose={() => setConfirmingClose(true)} />
            <div className="profile-rule" />
          </>
        )}
        <ChangeMobileDialog account={account} open={changingMobile} onClose={() => setChangingMobile(false)} />
        {confirmingClose && (
          <CloseAccountDialog
            onNo={() => setConfirmingClose(false)}
            onYes={() => {
              setConfirmingClose(false);
              void account.closeTavrinAccount();
            }}
          />
        )}
      </IonContent>
    </IonPage>
  );
}
