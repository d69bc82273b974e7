import { useCallback, useEffect, useRef, useState, type FormEvent } from 'react';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonToolbar, type BackButtonEvent } from '@ionic/react';
import { arrowBack, send } from 'ionicons/icons';
import logo from '../../assets/icons/logo.svg';
import { debugLog } from '../../platform/debug_log';
import { errorText } from '../../platform/seam';
import { navigation } from '../../router/navigation';
import { useRead, useSelect } from '../../state/hooks';
import { afterNextPaint } from '../../utils/after_paint';
import { accountProvider } from '../account/account_provider';
import { ChatConnection } from './chat_connection';
import { ChatNotice, isGrouped, MessageBubble, OfflineCard, PrechatBadge, TypingRow } from './chat_entries';
import { chatProvider, type ChatEntry, type ChatProvider } from './chat_provider';
import { checkVersion, GATE_BACK_PRIORITY, leaveChat, showVersionGate } from './chat_version_gate';
import './chat_view.css';

export const MAX_MESSAGE_LENGTH = 500;

function log(line: string, level: 'debug' | 'warn' = 'debug'): void {
  debugLog().log(level, line);
}

/** What the list shows, newest first, each with its key. */
function shownEntries(chat: ChatProvider): [string, ChatEntry][] {
  if (chat.isOffline) {
    log('_ChatViewState.build() OFFLINE');
    return [['offline', { type: 'offline' }]];
  }
  if (!chat.visitorJoined) return [['prechat', { type: 'prechat' }]];
  return [...chat.messages].reverse();
}

/** The list runs from the bottom up: offset 0 is its newest end. */
function scrollToNewest(list: HTMLElement | null): void {
  list?.scrollTo({ top: 0, behavior: 'smooth' });
}

/** The page of "/chat": the customer-care chat over its own connection. */
export function ChatView() {
  const chat = useRead(chatProvider);
  const account = useRead(accountProvider);
  // Renders on every event of the chat, also when a map only changed in place.
  useSelect(chatProvider, (p) => p.rebuildCount);
  const status = useSelect(chatProvider, (p) => p.status);
  const [text, setText] = useState('');
  const connection = useRef<ChatConnection | null>(null);
  const list = useRef<HTMLDivElement | null>(null);
  const gateOpen = useRef(false);

  useEffect(() => {
    const conn = new ChatConnection(chat, account);
    connection.current = conn;
    let mounted = true;
    let gate: Promise<HTMLIonAlertElement | null> | null = null;
    void checkVersion(
      () => mounted,
      (applicationId) => {
        gateOpen.current = true;
        gate = showVersionGate(applicationId, () => {
          gateOpen.current = false;
          leaveChat(navigation);
        }).catch((error: unknown) => {
          log(`_ChatViewState.checkVersion() ${errorText(error)}`, 'warn');
          return null;
        });
      },
    );
    conn.initSocket().catch((error: unknown) => log(`_ChatViewState.initSocket() ${errorText(error)}`, 'warn'));
    const cancelScroll = afterNextPaint(() => scrollToNewest(list.current));
    return () => {
      mounted = false;
      cancelScroll();
      conn.close();
      if (connection.current === conn) connection.current = null;
      gateOpen.current = false;
      void (gate as Promise<HTMLIonAlertElement | null> | null)?.then((alert) => alert?.dismiss());
    };
  }, [chat, account]);

  // The gate refuses the back button as it refuses taps outside it; Ionic would pop the page under it.
  useEffect(() => {
    const onBack = (event: Event): void => {
      if (gateOpen.current) (event as BackButtonEvent).detail.register(GATE_BACK_PRIORITY, () => undefined);
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, []);

  const onChange = (value: string): void => {
    setText(value);
    connection.current?.textChanged();
  };

  const onSubmit = (event: FormEvent): void => {
    event.preventDefault();
    if (connection.current?.sendMessage(text) === true) setText('');
  };

  const onPick = useCallback((option: string) => connection.current?.sendQuickReply(option), []);
  const onTypingShown = useCallback(() => scrollToNewest(list.current), []);

  const entries = shownEntries(chat);
  const typingAgent = chat.typingAgent;

  return (
    <IonPage data-screen="_ChatView">
      <IonHeader className="tavrin-app-bar">
        <IonToolbar className="tavrin-toolbar">
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={() => leaveChat(navigation)}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <div className="app-bar-logo">
            <img src={logo} alt="Tavrin" width={96} height={22} />
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false} className="chat-content">
        <div
          ref={list}
          className={status === 'offline' ? 'chat-list' : 'chat-list chat-list-with-input'}
          data-testid="chat-list"
          role="log"
          aria-label="Chat"
        >
          {typingAgent !== null && <TypingRow onShown={onTypingShown} />}
          {entries.map(([key, entry], index) => (
            <ChatItem key={key} entry={entry} newer={index > 0 ? entries[index - 1]?.[1] : undefined} onPick={onPick} />
          ))}
        </div>
        {status !== 'offline' && (
          <form className="chat-input-bar" data-testid="chat-input-bar" onSubmit={onSubmit}>
            <input
              className="chat-input"
              type="text"
              aria-label="Message"
              placeholder="Message"
              maxLength={MAX_MESSAGE_LENGTH}
              enterKeyHint="send"
              autoComplete="off"
              value={text}
              onChange={(event) => onChange(event.target.value)}
            />
            <button type="submit" className="chat-send" aria-label="Send">
              <IonIcon icon={send} aria-hidden="true" />
            </button>
          </form>
        )}
      </IonContent>
    </IonPage>
  );
}

function ChatItem({ entry, newer, onPick }: { entry: ChatEntry; newer: ChatEntry | undefined; onPick: (option: string) => void }) {
  switch (entry.type) {
    case 'offline':
      return <OfflineCard />;
    case 'prechat':
      return <PrechatBadge />;
    case 'memberjoin':
    case 'memberleave':
    case 'chat.wait_queue':
      return <ChatNotice entry={entry} />;
    case 'msg':
    case 'chat.file':
      return <MessageBubble entry={entry} grouped={isGrouped(entry, newer)} onPick={onPick} />;
    default:
      return null;
  }
}
