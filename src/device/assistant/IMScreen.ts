import { Screen } from '../../app/Screen';
import { SocketData } from '../../link/SocketData';
import { t } from '../../text/TextCatalogue';

export type MessageStatus = 'send_going' | 'send_succeed' | 'send_failed';

/** One message of the chat, as the message list draws it. */
export interface ChatMessage {
  msgId: string;
  status: MessageStatus;
  isOutgoing: boolean;
  /** "hh:mm" of its creation; empty for question lists and answers. */
  timeString: string;
  fromUser: { userId: string; displayName: string; avatarPath: string };
  msgType: 'text';
  text: string;
  /** An "event" message is a question the user can tap. */
  extras: { type: 'text' } | { type: 'event'; message: string };
}

export interface IMState {
  messages: ChatMessage[];
  /** Height of the input bar: its starting height by system until it reports its own. */
  inputHeight: number;
  /** Height of the input bar's menu area, set on Android only. */
  menuHeight: number | null;
  menuShown: boolean;
  featurePanelShown: boolean;
}

// One counter for the whole run: ids go on rising when the chat opens again.
let lastMsgId = 0;

function nextMsgId(): string {
  lastMsgId += 1;
  return String(lastMsgId);
}

/** Starts the message counter afresh, as a new run of the app would. */
export function resetMessageIdsForTests(): void {
  lastMsgId = 0;
}

const two = (n: number) => String(n).padStart(2, '0');

export function timeString(at: Date): string {
  return `${two(at.getHours())}:${two(at.getMinutes())}`;
}

/** The numbered line of a question in the list: "1、" and the question. */
export function numbered(index: number, question: string): string {
  return `${index + 1}、${question}`;
}

const ANSWER_DELAY_MS = 100;
const ANDROID_MENU_HEIGHT = 316;

/** The questions of a `GetProblemsList` reply; throws when the reply is not a list of texts. */
export function questionsOf(reply: string): string[] {
  const value: unknown = JSON.parse(reply);
  if (!Array.isArray(value)) throw new Error('question list is not a list');
  return value.map((question) => (typeof question === 'string' ? question : String(question)));
}

/** The answer of a `GetProblemReply` reply; throws when there is none. */
export function answerOf(reply: string): string {
  const value: unknown = JSON.parse(reply);
  const answer = value && typeof value === 'object' ? (value as { answer?: unknown }).answer : null;
  if (typeof answer !== 'string') throw new Error('reply has no answer');
  return answer;
}

// Questions and answers about one device type: the cloud's common questions as tappable
// messages, and the user's own questions. The chat starts empty on each opening.
export class IMScreen extends Screen<IMState> {
  state: IMState = {
    messages: [],
    inputHeight: this.host.device.os === 'android' ? 100 : 44,
    menuHeight: null,
    menuShown: false,
    featurePanelShown: false,
  };

  private get deviceKey(): string {
    const key = this.params.deviceKey;
    return typeof key === 'string' ? key : String(key ?? '');
  }

  override open(): void {
    if (this.host.device.os === 'android') {
      this.setState({ menuHeight: ANDROID_MENU_HEIGHT });
      this.hideMenu();
    } else {
      this.hideFeaturePanel();
    }
    void this.getProblemsList();
  }

  private message(
    text: string,
    fields: Partial<Pick<ChatMessage, 'isOutgoing' | 'timeString' | 'status' | 'extras'>> = {},
  ): ChatMessage {
    return {
      msgId: nextMsgId(),
      status: 'send_succeed',
      isOutgoing: false,
      timeString: '',
      fromUser: { userId: '', displayName: t('IMView', 'Customer'), avatarPath: '' },
      msgType: 'text',
      text,
      extras: { type: 'text' },
      ...fields,
    };
  }

  private append(batch: ChatMessage[]): void {
    this.setState({ messages: [...this.state.messages, ...batch] });
  }

  private replace(msgId: string, patch: Partial<ChatMessage>): void {
    this.setState({
      messages: this.state.messages.map((m) => (m.msgId === msgId ? { ...m, ...patch } : m)),
    });
  }

  async getProblemsList(): Promise<void> {
    let questions: string[];
    try {
      const reply = await this.host.bridge.Socket(SocketData.GetProblemsList(this.deviceKey));
      questions = questionsOf(reply);
    } catch (error) {
      this.host.log('GetProblemsList error => ', error);
      if (!this.closed) this.append([this.message(t('IMView', 'Error'))]);
      return;
    }
    if (this.closed) return;
    const welcome = this.message(t('IMView', 'Welcome'), { timeString: timeString(new Date()) });
    this.append([
      welcome,
      ...questions.map((question, index) =>
        this.message(numbered(index, question), {
          extras: { type: 'event', message: question },
        }),
      ),
    ]);
  }

  /** Asks the cloud; typed text and tapped questions come here alike. */
  async onSendText(question: string): Promise<void> {
    if (this.closed) return;
    const asked = this.message(question, {
      isOutgoing: true,
      status: 'send_going',
      timeString: timeString(new Date()),
    });
    this.append([asked]);
    let answer: string;
    try {
      const reply = await this.host.bridge.Socket(
        SocketData.GetProblemReply(this.deviceKey, question),
      );
      answer = answerOf(reply);
    } catch (error) {
      this.host.log('GetProblemReply error => ', error);
      this.replace(asked.msgId, { status: 'send_failed' });
      return;
    }
    this.replace(asked.msgId, { status: 'send_succeed' });
    // Each answer waits for its own reply, so answers may come in another order.
    this.after(ANSWER_DELAY_MS, () => this.append([this.message(answer)]));
  }

  /** A tap on a question sends the bare question; other messages do nothing. */
  onMessagePress(message: ChatMessage): void {
    if (message.extras.type === 'event') void this.onSendText(message.extras.message);
  }

  onTextFieldTouch(): void {
    this.hideMenu();
  }

  onListTouch(): void {
    this.hideFeaturePanel();
  }

  onListDragStart(): void {
    this.hideMenu();
    this.hideFeaturePanel();
  }

  onInputSizeChange(height: number): void {
    if (height > 0 && height !== this.state.inputHeight) this.setState({ inputHeight: height });
  }

  hideMenu(): void {
    if (this.state.menuShown) this.setState({ menuShown: false });
  }

  hideFeaturePanel(): void {
    if (this.state.featurePanelShown) this.setState({ featurePanelShown: false });
  }
}
