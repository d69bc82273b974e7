/*
 * Draws the parts of the chat list: message bubbles, join, leave and queue notices, the offline
 * card, the badge shown before a chat, and the typing row. The entries come from ChatProvider,
 * whose member_type decides which side a bubble takes. Message text is cut by messageParts, and
 * every address, in a message or on the offline card, leaves through openOutside. Picked quick
 * replies and the typing row's appearance are reported through callbacks, so nothing here sends to
 * the chat server.
 */
import { useEffect, useState, type MouseEvent } from 'react';
import { IonIcon } from '@ionic/react';
import { callOutline, mailOutline } from 'ionicons/icons';
import agentPicture from '../../assets/icons/agent.svg';
import chatBadge from '../../assets/icons/chat_badge.svg';
import visitorPicture from '../../assets/icons/visitor.svg';
import { preferences } from '../../platform/preferences';
import { toasts } from '../../platform/toasts';
import { urlLauncher } from '../../platform/url_launcher';
import { HttpService } from '../../services/http_service';
import { readList, readText } from '../../services/json_readers';
import { Helpers } from '../../utils/helpers';
import { messageParts } from './chat_links';
import type { ChatEntry } from './chat_provider';

export const NOT_ABLE_TO_OPEN = 'Not able to open url';

/** Hands the address to another app; says so when none takes it. */
export function openOutside(href: string): void {
  // The launcher's answer arrives later as a boolean, so callers return at once and the toast
  // follows only on false.
  void urlLauncher()
    .launch(href)
    .then((opened) => {
      if (!opened) toasts().show(NOT_ABLE_TO_OPEN);
    });
}

/** The notice text of a member join, a member leave or a waiting-queue entry. */
export function getMessageByType(entry: ChatEntry): string {
  const name = readText(entry.display_name);
  // Other entry types give an empty string, so a notice drawn for one of them is an empty
  // paragraph.
  switch (entry.type) {
    case 'memberjoin':
      return `${name} has joined the chat`;
    case 'memberleave':
      return `${name} has left the chat`;
    case 'chat.wait_queue':
      return `Please wait. There are currently ${readText(entry.wait_queue, '0')} people(s) in the queue.`;
    default:
      return '';
  }
}

/** Grouped with the next newer entry: same kind, same sender. */
export function isGrouped(entry: ChatEntry, newer: ChatEntry | undefined): boolean {
  // The newest entry has nothing after it, so it is not grouped.
  if (newer === undefined) return false;
  const nick = entry.nick;
  // Two entries without a nick would compare equal, hence the null checks. Of two "msg" entries in
  // a row from "agent:7", the older is grouped and the newer is not.
  return newer.type === entry.type && nick !== null && nick !== undefined && newer.nick === nick;
}

function MessageText({ text }: { text: string }) {
  return (
    <p className="chat-text">
      {messageParts(text).map((part, index) =>
        part.kind === 'text' ? (
          <span key={index}>{part.text}</span>
        ) : (
          <a
            key={index}
            href={part.href}
            onClick={(event: MouseEvent) => {
              // Stops the web view from following the href itself; the address goes to the
              // launcher instead.
              event.preventDefault();
              openOutside(part.href);
            }}
          >
            {part.text}
          </a>
        ),
      )}
    </p>
  );
}

/**
 * The key joins index and option, so two replies with the same text still get different keys.
 */
function QuickReplies({ options, onPick }: { options: string[]; onPick: (option: string) => void }) {
  return (
    <div className="chat-quick-replies" data-testid="chat-quick-replies">
      {options.map((option, index) => (
        <button key={`${index}-${option}`} type="button" className="chat-quick-reply" onClick={() => onPick(option)}>
          <span className="chat-radio" aria-hidden="true" />
          <span>{option}</span>
        </button>
      ))}
    </div>
  );
}

/**
 * The time under a bubble. An echo's time stamp is the last one the server sent plus 1, which
 * before any server entry is the start of 1970; it shows the time it was sent instead.
 */
export function shownTime(entry: ChatEntry): number {
  // An echo sent after server time stamp 1000 carries 1001, yet shows its sent_at. Once the
  // server's copy replaces the echo, source is no longer "local" and the server's time stamp is
  // shown.
  if (entry.source === 'local' && typeof entry.sent_at === 'number') return entry.sent_at;
  return typeof entry.timestamp === 'number' ? entry.timestamp : 0;
}

export function MessageBubble({ entry, grouped, onPick }: { entry: ChatEntry; grouped: boolean; onPick: (option: string) => void }) {
  // Set by ChatProvider when it stores a message; any value but "visitor" is drawn on the agent's
  // side.
  const fromVisitor = entry.member_type === 'visitor';
  // Entries of the list that are not strings are dropped; if none remain, no reply buttons are
  // drawn.
  const options = readList(entry.options).filter((o): o is string => typeof o === 'string');
  // A grouped bubble loses only the image; the span around it is still rendered.
  const picture = (
    <span className="chat-picture" aria-hidden="true">
      {!grouped && <img src={fromVisitor ? visitorPicture : agentPicture} alt="" width={32} height={32} />}
    </span>
  );
  return (
    <div
      className={`chat-row ${fromVisitor ? 'chat-row-visitor' : 'chat-row-agent'}${grouped ? ' chat-row-grouped' : ''}`}
      data-testid="chat-bubble"
      data-member={fromVisitor ? 'visitor' : 'agent'}
    >
      {fromVisitor && picture}
      <div className="chat-bubble">
        <MessageText text={readText(entry.text)} />
        {options.length > 0 && <QuickReplies options={options} onPick={onPick} />}
        <span className="chat-time">{Helpers.getChatDateStr(shownTime(entry))}</span>
      </div>
      {!fromVisitor && picture}
    </div>
  );
}

export function ChatNotice({ entry }: { entry: ChatEntry }) {
  return (
    <p className="chat-notice" data-testid="chat-notice">
      {getMessageByType(entry)}
    </p>
  );
}

/**
 * A failed read and a missing value both give an empty string, so the caller has one case to test.
 */
async function shopValue(name: string): Promise<string> {
  return (await preferences().getString(name).catch(() => null)) ?? '';
}

/** The store's own e-mail address and phone number, as the configuration gave them. */
function useShopContacts(): { email: string; phone: string } {
  const [contacts, setContacts] = useState({ email: '', phone: '' });
  useEffect(() => {
    // Cleared by the cleanup, so reads that finish after the card is gone set no state.
    let live = true;
    const read = () => Promise.all([shopValue('PS_SHOP_EMAIL'), shopValue('PS_SHOP_PHONE')]);
    void (async () => {
      let [email, phone] = await read();
      // Home loads the configuration; a start on the chat (from a push) comes before it.
      if (email === '' || phone === '') {
        // One missing value is enough to load the configuration. Both are then read again from
        // preferences, since the call's own result is not used.
        await HttpService.instance.getConfigs();
        [email, phone] = await read();
      }
      if (live) setContacts({ email, phone });
    })();
    return () => {
      live = false;
    };
  }, []);
  return contacts;
}

/**
 * The label keeps the phone number as stored, while the tel: address drops its white space: "+91
 * 80 4000 0000" dials as "tel:+918040000000".
 */
export function OfflineCard() {
  const { email, phone } = useShopContacts();
  return (
    <div className="chat-card chat-offline" data-testid="chat-offline">
      <p>We are offline at the moment. You may contact us via email or phone.</p>
      <button type="button" className="chat-outlined" onClick={() => openOutside(`mailto:${email}`)}>
        <IonIcon icon={mailOutline} aria-hidden="true" />
        <span>Email us - {email}</span>
      </button>
      <button type="button" className="chat-outlined" onClick={() => openOutside(`tel:${phone.replace(/\s+/g, '')}`)}>
        <IonIcon icon={callOutline} aria-hidden="true" />
        <span>Call us - {phone}</span>
      </button>
      <p className="chat-thanks">{'Thanks,\nTavrin Team'}</p>
    </div>
  );
}

export function PrechatBadge() {
  return (
    <div className="chat-card chat-prechat" data-testid="chat-prechat">
      <img src={chatBadge} alt="Chat with Tavrin customer care" width={240} height={120} />
    </div>
  );
}

export function TypingRow({ onShown }: { onShown: () => void }) {
  // Every render: the row may have grown the list.
  useEffect(() => {
    // The cleanup cancels the timer of the previous render, so renders less than 100 ms apart lead
    // to a single onShown call, 100 ms after the last.
    const timer = setTimeout(onShown, 100);
    return () => clearTimeout(timer);
  });
  return (
    <div className="chat-row chat-row-agent chat-typing" data-testid="chat-typing">
      <span className="chat-typing-text">typing...</span>
      <span className="chat-picture" aria-hidden="true">
        <img src={agentPicture} alt="" width={32} height={32} />
      </span>
    </div>
  );
}
