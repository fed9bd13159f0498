import { Message } from '../../app/Message';
import { Screen } from '../../app/Screen';
import { failureCode } from '../../link/SDKBridge';
import { SocketData } from '../../link/SocketData';
import { SocketError } from '../../link/SocketError';
import { TextCatalogue, t } from '../../text/TextCatalogue';

/** The common questions in list order, each with its answer's key. */
export const QUESTIONS = [
  { question: 'Q1', answer: 'A1' },
  { question: 'Q2', answer: 'A2' },
  { question: 'Q3', answer: 'A3' },
] as const;

export type Question = (typeof QUESTIONS)[number];

// The questions list: each question opens its answer; the button opens the feedback form.
export class HelpListScreen extends Screen<Record<string, never>> {
  state: Record<string, never> = {};

  openQuestion(entry: Question): void {
    this.nav.navigate('HelpView', {
      title: t('HelpAndIdea', entry.question),
      content: TextCatalogue.lines('HelpAndIdea', entry.answer),
    });
  }

  openFeedback(): void {
    this.nav.navigate('AdviceView');
  }
}

export interface AnswerState {
  title: string;
  /** One paragraph per line of the answer; a line of a single blank is an empty paragraph. */
  paragraphs: string[];
}

function answerOf(params: Record<string, unknown>): AnswerState {
  const { title, content } = params;
  const lines = Array.isArray(content) ? content : typeof content === 'string' ? [content] : [];
  return {
    title: typeof title === 'string' ? title : '',
    paragraphs: lines.map((line) => (typeof line === 'string' ? line : String(line ?? ''))),
  };
}

// One question with its answer, from the route parameters `title` and `content`.
export class HelpAnswerScreen extends Screen<AnswerState> {
  state: AnswerState = answerOf(this.params);

  override update(params: Record<string, unknown>): void {
    super.update(params);
    this.setState(answerOf(params));
  }
}

export interface AdviceState {
  /** The feedback and the contact number, exactly as typed. */
  app_advice: string;
  qq: string;
}

// The feedback form: sends the feedback and a contact number; both stay in the form afterwards.
export class AdviceScreen extends Screen<AdviceState> {
  state: AdviceState = { app_advice: '', qq: '' };

  setAdvice(app_advice: string): void {
    this.setState({ app_advice });
  }

  setContact(qq: string): void {
    this.setState({ qq });
  }

  /** The questions list, for a user who looks for help before writing. */
  openQuestions(): void {
    this.nav.navigate('HelpAndIdea');
  }

  async submit(): Promise<void> {
    const { app_advice, qq } = this.state;
    if (app_advice === '') {
      Message.alert(t('IdeaView', 'NoContect'));
      return;
    }
    try {
      const userId = (await this.store.get('user_id')) ?? '';
      await this.host.bridge.Socket(SocketData.HelpAndAdvice(userId, app_advice, qq));
    } catch (error) {
      this.host.log('HelpAndAdvice error => ', error);
      if (!this.closed) Message.alert(SocketError.text(failureCode(error)));
      return;
    }
    if (!this.closed) Message.alert(t('IdeaView', 'Thanks'));
  }
}
