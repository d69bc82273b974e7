import { isJsonMap, readBool, readInt, readText, type JsonMap } from '../../services/json_readers';
import { ChangeNotifier } from '../../state/change_notifier';
import { provider } from '../../state/container';

/** A chat item as the chat server sends it, read by key ("type", "nick", "timestamp", "text"…). */
export type ChatEntry = JsonMap;

export interface ChatAgent {
  nick: string;
  display_name?: string;
  typing?: boolean;
}

export interface ChatEvent {
  event: string;
  data: JsonMap;
}

const AGENT = 'agent:';
const TRIGGER = 'agent:trigger';
const STORED_MESSAGE_TYPES = new Set(['msg', 'chat.file', 'chat.wait_queue', 'chat.request.rating']);
export const DEFAULT_VISITOR_NICK = 'visitor:';

const LOCAL_KEY = 'local:';

/** Messages of the visitor that the server kept; its copy takes the place of the local echo. */
function isOwnMessage(entry: ChatEntry): boolean {
  return entry.type === 'msg' && entry.member_type === 'visitor';
}

/** The chat's state: the desk's status, the visitor, the agents and the entries. */
export class ChatProvider extends ChangeNotifier {
  status = 'offline';
  visitor: JsonMap = {};
  agents = new Map<string, ChatAgent>();
  /**
   * The entries in the order they were first added. Server entries are keyed by their time
   * stamp, local echoes by a key of their own: an echo at `lastTimestamp` + 1 would otherwise
   * take the place of a server entry of that time stamp, or the server's entry its place.
   */
  messages = new Map<string, ChatEntry>();
  lastTimestamp = 0;
  visitorJoined = false;
  /** Moves on every event, so that observers render even when a map only changed in place. */
  rebuildCount = 0;

  chatEventListener(event: ChatEvent): void {
    const data = event.data;
    if (data.timestamp !== null && data.timestamp !== undefined) {
      this.lastTimestamp = readInt(data.timestamp, this.lastTimestamp);
    }
    switch (event.event) {
      case 'account_status':
        this.status = readText(data.status, this.status);
        break;
      case 'visitor_update':
        this.visitor = { ...this.visitor, ...data };
        break;
      case 'chat':
        this.handleChatEvent(data);
        break;
      case 'visitor_send_msg': {
        const t = this.lastTimestamp + 1;
        const nick = readText(this.visitor.nick);
        const entry: ChatEntry = {
          type: 'msg',
          display_name: this.visitor.display_name ?? null,
          nick: nick === '' ? DEFAULT_VISITOR_NICK : nick,
          timestamp: t,
          text: readText(data.msg),
          source: 'local',
          // Its key follows the server's clock; the shopper is shown when it was sent.
          sent_at: Date.now(),
        };
        this.lastTimestamp = t;
        this.handleChatEvent(entry);
        break;
      }
      default:
        // "connection_update" only makes the screen render again.
        break;
    }
    this.rebuildCount += 1;
    this.notifyListeners();
  }

  handleChatEvent(entry: ChatEntry): void {
    const type = readText(entry.type);
    const nick = readText(entry.nick);
    if (type === 'memberjoin') {
      if (nick.startsWith(AGENT)) {
        const agents = new Map(this.agents);
        agents.set(nick, { ...(agents.get(nick) ?? {}), nick });
        this.agents = agents;
      } else {
        this.visitor = { ...this.visitor, nick };
        this.visitorJoined = true;
      }
      this.store(entry);
    } else if (type === 'memberleave') {
      if (!nick.startsWith(AGENT)) this.visitorJoined = false;
      else this.setTyping(nick, this.agents.get(nick), false);
      this.store(entry);
    } else if (STORED_MESSAGE_TYPES.has(type)) {
      const shownNick = nick.startsWith(TRIGGER) ? triggerNick(entry) : nick;
      this.store({ ...entry, nick: shownNick, member_type: shownNick.startsWith(AGENT) ? 'agent' : 'visitor' });
    } else if (type === 'typing') {
      const typing = readBool(entry.typing);
      if (nick.startsWith(TRIGGER)) {
        const name = readText(entry.display_name);
        this.setTyping(triggerNick(entry), { nick: triggerNick(entry), display_name: name }, typing);
      } else if (nick.startsWith(AGENT)) {
        this.setTyping(nick, this.agents.get(nick) ?? { nick }, typing);
      }
    }
  }

  /** The agent shown typing: the first one whose flag is on. */
  get typingAgent(): ChatAgent | null {
    for (const agent of this.agents.values()) if (agent.typing === true) return agent;
    return null;
  }

  get isOffline(): boolean {
    return this.status === 'offline' && !this.visitorJoined;
  }

  private setTyping(nick: string, agent: ChatAgent | undefined, typing: boolean): void {
    if (agent === undefined) return;
    const agents = new Map(this.agents);
    agents.set(nick, { ...agent, typing });
    this.agents = agents;
  }

  private store(entry: ChatEntry): void {
    const copy: ChatEntry = { ...entry };
    const timestamp = readInt(entry.timestamp, 0);
    if (entry.source === 'local') {
      this.messages.set(`${LOCAL_KEY}${timestamp}`, copy);
      return;
    }
    const key = String(timestamp);
    if (this.messages.has(key)) {
      this.messages.set(key, copy);
      return;
    }
    // The server's copy of a message the visitor sent (a history replayed after a reconnection)
    // takes the place of the oldest echo of the same text, so it is not shown twice.
    if (isOwnMessage(copy)) {
      for (const [echoKey, echo] of this.messages) {
        if (echoKey.startsWith(LOCAL_KEY) && echo.text === copy.text) {
          this.messages = new Map([...this.messages].map(([k, v]): [string, ChatEntry] => (k === echoKey ? [key, copy] : [k, v])));
          return;
        }
      }
    }
    this.messages.set(key, copy);
  }
}

function triggerNick(entry: ChatEntry): string {
  return `${TRIGGER}:${readText(entry.display_name)}`;
}

/** A payload as a map; the chat server's events are maps, anything else reads as empty. */
export function eventData(payload: unknown): JsonMap {
  return isJsonMap(payload) ? payload : {};
}

export const chatProvider = provider('chatProvider', () => new ChatProvider());
