/*
 * Drives the assistant chat without drawing it, against a fake host whose bridge records socket
 * requests and lets a test settle them. Opening the screen sends the list request; questions then
 * go out under a second tag, and their outcome is read from the message state. Time is faked, so
 * clock texts and the delay before an answer can be checked exactly. Message ids run on from one
 * screen to the next, so they are reset before each test.
 */
import type { OS } from '../../host/types';
import { fakeHost, type FakeHost } from '../../testing/fakeHost';
import { FakeNav } from '../../testing/FakeNav';
import { TextCatalogue } from '../../text/TextCatalogue';
import { IMScreen, resetMessageIdsForTests, type ChatMessage } from './IMScreen';

/**
 * Advancing by zero lets pending promise callbacks run without moving the clock.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);
const LIST = 8475;
const REPLY = 8476;
const QUESTIONS = ['How do I add it?', 'Why is it offline?', 'How do I dim it?'];

/**
 * Leaves the list request unanswered, so that a test can settle it in its own way.
 */
function opened(host: FakeHost = fakeHost(), deviceKey = 'light') {
  const chat = new IMScreen({ host, nav: new FakeNav(), params: { deviceKey } });
  chat.open();
  return { host, chat };
}

/**
 * The first flush lets the list request go out, since there must be an open one to settle; the
 * second lets the screen take in the reply. The list travels as JSON text, not as an array.
 */
async function withQuestions(questions = QUESTIONS, os: OS = 'android') {
  const { host, chat } = opened(fakeHost({ os }));
  await flush();
  host.bridge.nextSocket(LIST).resolve(JSON.stringify(questions));
  await flush();
  return { host, chat };
}

const texts = (chat: IMScreen) => chat.state.messages.map((m) => m.text);
/**
 * Finds the first message with exactly this text. A listed question needs its number in front, as
 * in '2、Why is it offline?', while one that was asked is found by its bare text. The cast hides a
 * missing message, which then surfaces as a failure in the test using it.
 */
const byText = (chat: IMScreen, text: string) =>
  chat.state.messages.find((m) => m.text === text) as ChatMessage;

// Fake timers must be in place before the system time can be set. The time is built from local
// parts, so '08:05' is expected in whatever time zone the tests run.
beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(new Date(2026, 4, 6, 8, 5, 0));
  TextCatalogue.resetForTests();
  TextCatalogue.start('en');
  resetMessageIdsForTests();
});
afterEach(() => jest.useRealTimers());

describe('opening the assistant', () => {
  // The welcome takes id 1, so the question at index 1 has id '3' but reads '2、Why is it
  // offline?'. Its extras keep the bare question, which is what a tap sends. Only the welcome
  // carries a time.
  it('asks for the questions of the device key and lists them numbered after the welcome', async () => {
    const { host, chat } = await withQuestions();
    expect(host.bridge.sockets()[0]).toEqual({ tag: LIST, data: { device_key: 'light' } });
    expect(chat.state.messages).toEqual([
      {
        msgId: '1',
        status: 'send_succeed',
        isOutgoing: false,
        timeString: '08:05',
        fromUser: { userId: '', displayName: 'Assistant', avatarPath: '' },
        msgType: 'text',
        text: 'What can I help for you ? \n You can ask me that.',
        extras: { type: 'text' },
      },
      ...QUESTIONS.map((question, i) => ({
        msgId: String(i + 2),
        status: 'send_succeed',
        isOutgoing: false,
        timeString: '',
        fromUser: { userId: '', displayName: 'Assistant', avatarPath: '' },
        msgType: 'text',
        text: `${i + 1}、${question}`,
        extras: { type: 'event', message: question },
      })),
    ]);
  });

  // The word 'welcome' in a row is swapped for the full welcome text below. An object parses as
  // JSON but is no list, so it ends just as a refusal does.
  it.each([
    ['an empty list', (host: FakeHost) => host.bridge.nextSocket(LIST).resolve('[]'), ['welcome']],
    [
      'a refusal',
      (host: FakeHost) => host.bridge.nextSocket(LIST).reject('-1'),
      ['Customer service system Connection failed.'],
    ],
    [
      'a reply that is no list',
      (host: FakeHost) => host.bridge.nextSocket(LIST).resolve('{"a":1}'),
      ['Customer service system Connection failed.'],
    ],
  ])('after %s shows only its one message', async (_, settle, expected) => {
    const { host, chat } = opened();
    await flush();
    settle(host);
    await flush();
    const welcome = 'What can I help for you ? \n You can ask me that.';
    expect(texts(chat)).toEqual(expected.map((t) => (t === 'welcome' ? welcome : t)));
    expect(chat.state.messages.every((m) => !m.isOutgoing)).toBe(true);
  });

  // The starting height depends on the system, 100 on Android and 44 elsewhere, but a measured
  // height replaces either.
  it.each([
    ['android', 100, 316],
    ['ios', 44, null],
    ['web', 44, null],
  ] as const)('on %s the input bar starts %d high with menu height %s', (os, height, menu) => {
    const { chat } = opened(fakeHost({ os }));
    expect(chat.state.inputHeight).toBe(height);
    expect(chat.state.menuHeight).toBe(menu);
    chat.onInputSizeChange(52);
    expect(chat.state.inputHeight).toBe(52);
  });

  // The welcome and two questions use up ids 1 to 3, and closing the screen does not set the count
  // back.
  it('continues the message ids from the last opening', async () => {
    const first = await withQuestions(QUESTIONS.slice(0, 2));
    expect(first.chat.state.messages.map((m) => m.msgId)).toEqual(['1', '2', '3']);
    first.chat.close();
    const second = await withQuestions(QUESTIONS.slice(0, 1));
    // A fresh chat, with ids that go on from 3.
    expect(second.chat.state.messages.map((m) => m.msgId)).toEqual(['4', '5']);
  });
});

describe('asking', () => {
  // The clock moves on to 09:07 first, so that the question's own time can be told from the 08:05
  // of the welcome.
  it('a tap on the second question sends the bare question and appends the answer 100 ms after its reply', async () => {
    const { host, chat } = await withQuestions();
    jest.setSystemTime(new Date(2026, 4, 6, 9, 7, 0));
    chat.onMessagePress(byText(chat, '2、Why is it offline?'));
    await flush();
    expect(host.bridge.sockets()[1]).toEqual({
      tag: REPLY,
      data: { device_key: 'light', question: 'Why is it offline?' },
    });
    const asked = byText(chat, 'Why is it offline?');
    expect(asked).toMatchObject({ isOutgoing: true, status: 'send_going', timeString: '09:07' });

    host.bridge.nextSocket(REPLY).resolve(JSON.stringify({ answer: 'Check the power.' }));
    await flush();
    // Only the status may differ from the message seen while sending; its id, time and text stay.
    expect(byText(chat, 'Why is it offline?')).toEqual({ ...asked, status: 'send_succeed' });
    // Nothing at 99 ms and the answer 1 ms later pin the delay to 100 ms after the reply.
    await jest.advanceTimersByTimeAsync(99);
    expect(texts(chat)).not.toContain('Check the power.');
    await jest.advanceTimersByTimeAsync(1);
    expect(chat.state.messages.at(-1)).toMatchObject({
      text: 'Check the power.',
      isOutgoing: false,
      timeString: '',
      status: 'send_succeed',
      extras: { type: 'text' },
    });
  });

  // The first message is the welcome, whose extras have the type 'text'. The one socket counted is
  // the list request from the opening.
  it('taps on plain messages send nothing', async () => {
    const { host, chat } = await withQuestions();
    chat.onMessagePress(chat.state.messages[0]);
    await flush();
    expect(host.bridge.sockets()).toHaveLength(1);
  });

  it('appends answers in the order their replies come, not the order of the questions', async () => {
    const { host, chat } = await withQuestions();
    void chat.onSendText('first?');
    void chat.onSendText('second?');
    await flush();
    // Both requests are open at once. The second is answered at 0 ms and shows at 100, the first
    // is answered at 50 and shows at 150, so both are in when the 250 ms are over.
    const [first, second] = host.bridge.openSockets(REPLY);
    second.resolve(JSON.stringify({ answer: 'answer two' }));
    await jest.advanceTimersByTimeAsync(50);
    first.resolve(JSON.stringify({ answer: 'answer one' }));
    await jest.advanceTimersByTimeAsync(200);
    expect(texts(chat).slice(-4)).toEqual(['first?', 'second?', 'answer two', 'answer one']);
  });

  // '{}' parses but holds no answer and 'ok' does not parse; both must end as the refusal does.
  it.each([
    ['a refusal', (host: FakeHost) => host.bridge.nextSocket(REPLY).reject('97')],
    ['a reply without an answer', (host: FakeHost) => host.bridge.nextSocket(REPLY).resolve('{}')],
    ['a reply that is no JSON', (host: FakeHost) => host.bridge.nextSocket(REPLY).resolve('ok')],
  ])('after %s marks the question failed and appends no answer', async (_, fail) => {
    const { host, chat } = await withQuestions();
    void chat.onSendText('Does it float?');
    await flush();
    // Counted with the question already listed, so an unchanged count means that neither an answer
    // nor an error message was added.
    const count = chat.state.messages.length;
    fail(host);
    await jest.advanceTimersByTimeAsync(500);
    expect(chat.state.messages).toHaveLength(count);
    expect(byText(chat, 'Does it float?').status).toBe('send_failed');
  });

  // The reply is taken in before the close, so its answer is still waiting out the 100 ms when the
  // screen goes; closing must drop it.
  it('appends no answer after the screen closed', async () => {
    const { host, chat } = await withQuestions();
    void chat.onSendText('Still there?');
    await flush();
    host.bridge.nextSocket(REPLY).resolve(JSON.stringify({ answer: 'late' }));
    await flush();
    chat.close();
    await jest.advanceTimersByTimeAsync(500);
    expect(texts(chat)).not.toContain('late');
  });
});
