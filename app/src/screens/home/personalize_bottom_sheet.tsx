/*
 * Draws the sheet where a shopper picks an age group and a gender, and sends each pick through the
 * home provider separately. Opening requests arrive through personalisationRequests, to which the
 * host attaches once it is mounted; the host owns the open state and passes a close callback down.
 * Both cards take their selected value from the account provider's profile and keep no copy. An
 * accepted pick is written into that same profile object, the card renders again, and the row
 * scrolls to the other card if its field is still unconfirmed.
 */
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { checkmarkCircle, closeOutline } from 'ionicons/icons';
import { readInt, readText, type JsonMap } from '../../services/json_readers';
import { useRead, useSelect } from '../../state/hooks';
import femaleIcon from '../../assets/icons/female.svg';
import maleIcon from '../../assets/icons/male.svg';
import { accountProvider } from '../account/account_provider';
import { homeProvider } from './home_provider';
import { personalisationRequests } from './personalisation';
import './personalize_bottom_sheet.css';

export const PERSONALISE_TITLE = "Let's Personalise Your Experience!";
const SCROLL_MS = 400;
/**
 * These numbers are both sent with a gender choice and compared with the profile's gender, so the
 * two uses must keep the same values.
 */
const MALE = 1;
const FEMALE = 2;

type CardRef = RefObject<HTMLDivElement | null>;

/**
 * Only a flag that reads as exactly 0 counts as unconfirmed. The fallback of -1 keeps an
 * unreadable flag from triggering a scroll, and a null profile gives false.
 */
const unconfirmed = (profile: JsonMap | null, key: string) => profile !== null && readInt(profile[key], -1, { fromText: true }) === 0;

/** Brings a card into view in the row over 400 ms, easing out as the row's own scroll would. */
function scrollCardIntoView(card: CardRef): void {
  const element = card.current;
  const row = element?.parentElement;
  if (!element || !row) return;
  const from = row.scrollLeft;
  // The target is clamped to the row's scroll range. With a card 320 px into a row 600 px wide
  // that shows 360 px, the furthest scroll is 240, so 240 is used.
  const to = Math.max(0, Math.min(element.offsetLeft - row.offsetLeft, row.scrollWidth - row.clientWidth));
  const start = performance.now();
  const step = (now: number) => {
    // Capping t at 1 makes the last frame land exactly on the target and ends the loop. Going from
    // 0 to 240, the halfway time of 200 ms gives 1 - 0.5 cubed = 0.875, so the row is already at
    // 210.
    const t = Math.min(1, (now - start) / SCROLL_MS);
    row.scrollLeft = from + (to - from) * (1 - (1 - t) ** 3);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/**
 * Sends one choice and counts it only when the store took it. A later choice of the same value
 * wins over an earlier one whose answer comes after it.
 */
function useChoice(field: 'age_group' | 'gender', otherFlag: string, otherCard: CardRef) {
  const home = useRead(homeProvider);
  const account = useRead(accountProvider);
  // A ref, because the count must survive renders without causing one. Each card has its own, so
  // an age choice never cancels a gender choice.
  const latest = useRef(0);
  // The profile is changed in place and keeps its identity, so this counter is what makes the card
  // render the new choice.
  const [, setRevision] = useState(0);
  return useCallback(
    async (value: string | number) => {
      // Two quick taps take turns 1 and 2. When the answer to the first arrives, latest is already
      // 2, so that answer is dropped.
      const turn = ++latest.current;
      const accepted =
        field === 'age_group' ? await home.sendPersonalizeData(String(value), 0) : await home.sendPersonalizeData('', Number(value));
      // Read after the await, so the choice goes into the profile held now, and nothing is written
      // if it became null during the request.
      const profile = account.profile;
      if (!accepted || turn !== latest.current || profile === null) return;
      // The card shows the choice at once; the profile the provider reloads confirms it.
      profile[field] = value;
      setRevision((r) => r + 1);
      if (unconfirmed(profile, otherFlag)) scrollCardIntoView(otherCard);
    },
    [home, account, field, otherFlag, otherCard],
  );
}

export interface PersonalizeAgeWidgetProps {
  /** The gender card, brought into view after an age choice while the gender is unconfirmed. */
  genderKey: CardRef;
  cardRef: CardRef;
}

export function PersonalizeAgeWidget({ genderKey, cardRef }: PersonalizeAgeWidgetProps) {
  const ageGroups = useRead(homeProvider).ageGroups;
  const profile = useSelect(accountProvider, (p) => p.profile);
  const choose = useChoice('age_group', 'gender_verified', genderKey);
  const current = readText(profile?.age_group);
  return (
    <div className="pz-card" ref={cardRef} data-testid="personalize-age">
      <h3 className="pz-heading">How old are you?</h3>
      <div className="pz-chips" role="group" aria-label="How old are you?">
        {ageGroups.map((group) => {
          const selected = current === group.ageGroup;
          return (
            <button
              key={group.ageGroup}
              type="button"
              className={selected ? 'pz-chip pz-chip-selected' : 'pz-chip'}
              aria-pressed={selected}
              onClick={() => {
                // A tap on the group already selected sends nothing.
                if (!selected) void choose(group.ageGroup);
              }}
            >
              {group.label}
            </button>
          );
        })}
      </div>
    </div>
  );
}

export interface PersonalizeGenderWidgetProps {
  /** The age card, brought into view after a gender choice while the age group is unconfirmed. */
  ageKey: CardRef;
  cardRef: CardRef;
}

export function PersonalizeGenderWidget({ ageKey, cardRef }: PersonalizeGenderWidgetProps) {
  const profile = useSelect(accountProvider, (p) => p.profile);
  const choose = useChoice('gender', 'birthday_verified', ageKey);
  // The fallback 0 matches neither MALE nor FEMALE, so neither box is marked until the profile
  // holds a gender.
  const gender = readInt(profile?.gender, 0, { fromText: true });
  // Called as a plain function rather than used as a component: a component defined here would be
  // a new type on each render, and React would remount both buttons.
  const box = (value: number, label: string, icon: string, side: 'left' | 'right') => {
    const selected = gender === value;
    return (
      <button
        type="button"
        className={`pz-gender pz-gender-${label.toLowerCase()}${selected ? ' pz-gender-selected' : ''}`}
        aria-pressed={selected}
        onClick={() => void choose(value)}
      >
        {selected && <IonIcon className={`pz-check pz-check-${side}`} icon={checkmarkCircle} aria-hidden="true" />}
        <img src={icon} alt="" aria-hidden="true" />
        <span>{label}</span>
      </button>
    );
  };
  return (
    <div className="pz-card" ref={cardRef} data-testid="personalize-gender">
      <h3 className="pz-heading">Select your gender</h3>
      <div className="pz-genders" role="group" aria-label="Select your gender">
        {box(MALE, 'Male', maleIcon, 'left')}
        {box(FEMALE, 'Female', femaleIcon, 'right')}
      </div>
    </div>
  );
}

/** The title with its close button, and the row of the two cards. A choice does not close it. */
export function PersonalizeBottomSheet({ close }: { close: () => void }) {
  // Each ref goes to both cards: to one as its own element, to the other as the place to scroll to
  // after a choice.
  const ageKey = useRef<HTMLDivElement | null>(null);
  const genderKey = useRef<HTMLDivElement | null>(null);
  return (
    <div className="pz-sheet" data-testid="personalize-sheet">
      <div className="pz-title-row">
        <h2 className="pz-title">{PERSONALISE_TITLE}</h2>
        <IonButton fill="clear" color="dark" aria-label="Close" onClick={close}>
          <IonIcon slot="icon-only" icon={closeOutline} aria-hidden="true" />
        </IonButton>
      </div>
      <hr className="pz-divider" />
      <div className="pz-cards">
        <PersonalizeAgeWidget genderKey={genderKey} cardRef={ageKey} />
        <PersonalizeGenderWidget ageKey={ageKey} cardRef={genderKey} />
      </div>
    </div>
  );
}

/** Holds the one personalisation sheet; mounted at its first opening. */
export function PersonalizeSheetHost() {
  const [open, setOpen] = useState(false);
  // Used as the key of the sheet's content, so each opening mounts fresh cards with the row
  // scrolled back to its start.
  const [opening, setOpening] = useState(0);
  const signedIn = useSelect(accountProvider, (p) => p.isLoggedIn);

  // Attach returns the detach function, which serves as the effect's cleanup. If an opening is
  // already pending, attach calls the opener at once, so the sheet opens right after the host
  // mounts.
  useEffect(
    () =>
      personalisationRequests.attach(() => {
        setOpening((n) => n + 1);
        setOpen(true);
      }),
    [],
  );

  // A sign-out leaves nobody to personalise for.
  useEffect(() => {
    if (!signedIn) setOpen(false);
  }, [signedIn]);

  // Serves the close button and the modal's own dismissal, such as a drag down to breakpoint 0.
  // Without the second, open would stay true and the next opening would change nothing.
  const close = useCallback(() => setOpen(false), []);

  return (
    <IonModal
      isOpen={open}
      className="personalize-sheet"
      aria-label={PERSONALISE_TITLE}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      onDidDismiss={close}
    >
      <PersonalizeBottomSheet key={opening} close={close} />
    </IonModal>
  );
}
