/*
 * Tests the help pages from the catalogue texts up to the rendered views. Each view is rendered
 * with a fake host and a fake navigator; the tests press and type through testIDs, then compare
 * the recorded navigation calls, the socket messages and the current alert. Feedback requests stay
 * pending until a test settles them, which lets it look at the request before the reply arrives.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Message } from '../../app/Message';
import type { RouteProps } from '../../app/navigation/RouteProps';
import type { ScreenRoute } from '../../app/navigation/routes';
import type { FakeHost } from '../../testing/fakeHost';
import { FakeNav } from '../../testing/FakeNav';
import { TextCatalogue } from '../../text/TextCatalogue';
import { en } from '../../text/en';
import { zh } from '../../text/zh';
import { flush, freshEachTest, signedIn, USER_ID } from '../houses/fixtures';
import { AdviceView } from './AdviceView';
import { HelpAndIdeaView } from './HelpAndIdeaView';
import { HelpView, PARAGRAPH_LINE_HEIGHT, PARAGRAPH_LINES } from './HelpView';

/**
 * Tag of the feedback request. It serves to filter the sent messages and to find the pending call
 * that a test wants to settle.
 */
const FEEDBACK_TAG = 12581;

freshEachTest();

/**
 * Builds the route properties a view receives, with a new FakeNav each time. The onFocus stub
 * accepts a listener, does not call it and returns an empty unsubscribe function.
 */
function props(host: FakeHost, route: ScreenRoute, params: Record<string, unknown> = {}) {
  const nav = new FakeNav();
  const value: RouteProps = { host, nav, route, params, onFocus: () => () => undefined };
  return { value, nav };
}

/**
 * Keeps the navigate calls alone, so that other recorded operations such as setParams do not
 * disturb the comparisons.
 */
const navigations = (nav: FakeNav) => nav.calls.filter((c) => c.op === 'navigate');

describe('answers in the catalogue', () => {
  // Both languages must have the same line counts, since the views take the number of paragraphs
  // straight from the catalogue.
  it.each([
    ['en', en],
    ['zh', zh],
  ] as const)('%s: 4, 11 and 3 lines, the second answer parted by a single blank', (_, table) => {
    // A table is a list of pairs of section name and texts. If the section is missing, the empty
    // object makes the lengths below come out as -1, so the test fails on a readable comparison
    // instead of a thrown error.
    const help = table.find(([name]) => name === 'HelpAndIdea')?.[1] ?? {};
    expect([help.A1, help.A2, help.A3].map((a) => (Array.isArray(a) ? a.length : -1))).toEqual([
      4, 11, 3,
    ]);
    // Collects the indexes of lines that are exactly one blank; the expected [4] means the fifth
    // line and no other.
    const second = help.A2 as readonly string[];
    expect(second.map((line, i) => (line === ' ' ? i : -1)).filter((i) => i >= 0)).toEqual([4]);
    // Every other line says something.
    for (const line of [...(help.A1 as string[]), ...second, ...(help.A3 as string[])]) {
      // More than five characters after trimming guards against empty or stub lines, which the
      // line counts alone would let through.
      if (line !== ' ') expect(line.trim().length).toBeGreaterThan(5);
    }
  });
});

describe('questions list', () => {
  it('opens each answer with its question as title and its lines as content', async () => {
    const host = await signedIn();
    const { value, nav } = props(host, 'HelpAndIdea');
    render(<HelpAndIdeaView {...value} />);
    // The fake navigator records the presses and the list stays rendered, so all rows and the
    // button can be pressed in one go. The calls are then expected in the same order.
    for (const q of ['Q1', 'Q2', 'Q3']) fireEvent.press(screen.getByTestId(`help-${q}`));
    fireEvent.press(screen.getByText('Submit Feedback'));
    expect(navigations(nav)).toEqual([
      {
        op: 'navigate',
        route: 'HelpView',
        params: {
          title: 'How do I add a new device?',
          content: TextCatalogue.lines('HelpAndIdea', 'A1'),
        },
      },
      expect.objectContaining({ route: 'HelpView' }),
      expect.objectContaining({ route: 'HelpView' }),
      { op: 'navigate', route: 'AdviceView', params: undefined },
    ]);
    // The first call was compared in full above. For the other two, one checks the title and the
    // other the content, which is enough to show that each row passes its own entry.
    const [, second, third] = navigations(nav);
    expect(second).toMatchObject({
      params: { title: TextCatalogue.text('HelpAndIdea', 'Q2') },
    });
    expect(third).toMatchObject({
      params: { content: TextCatalogue.lines('HelpAndIdea', 'A3') },
    });
  });
});

describe('answer page', () => {
  // Uses the real catalogue text, so the single blank has to survive the way from the catalogue
  // through the route parameters to the rendered paragraph.
  it('shows the second answer as 11 paragraphs, the fifth of them empty', async () => {
    const host = await signedIn();
    const params = {
      title: TextCatalogue.text('HelpAndIdea', 'Q2'),
      content: TextCatalogue.lines('HelpAndIdea', 'A2'),
    };
    render(<HelpView {...props(host, 'HelpView', params).value} />);
    expect(screen.getByTestId('help-answer-title').props.children).toBe(params.title);
    const paragraphs = screen.getAllByTestId('help-answer-paragraph');
    expect(paragraphs).toHaveLength(11);
    // The pattern matches any text, so it finds the one Text in each box. Reading `children` gives
    // the raw string, in which the blank is still there to compare.
    const texts = paragraphs.map((p) => within(p).getByText(/.*/).props.children as string);
    expect(texts[4]).toBe(' ');
    expect(texts.filter((line) => line.trim() === '')).toHaveLength(1);
    expect(texts[0]).toBe(params.content[0]);
  });

  it('cuts a long paragraph at 10 lines without an ellipsis', async () => {
    const host = await signedIn();
    // 45 characters repeated 60 times make 2700. The test renderer does no layout, so the cut
    // cannot be measured; the test checks the styles that cause it, with a maximum height of 10 *
    // 22 = 220.
    const long = 'A long paragraph that wraps over many lines. '.repeat(60);
    render(
      <HelpView {...props(host, 'HelpView', { title: 'Q', content: [long, 'short'] }).value} />,
    );
    const [box] = screen.getAllByTestId('help-answer-paragraph');
    const style = StyleSheet.flatten(box.props.style);
    expect(style.overflow).toBe('hidden');
    expect(style.maxHeight).toBe(PARAGRAPH_LINES * PARAGRAPH_LINE_HEIGHT);
    const text = screen.getByText(long);
    expect(StyleSheet.flatten(text.props.style).lineHeight).toBe(PARAGRAPH_LINE_HEIGHT);
    // Line clamping would end the tenth line with an ellipsis.
    expect(text.props.numberOfLines).toBeUndefined();
    // The string itself stays whole: the box hides the overflow and nothing shortens the text.
    expect(text.props.children).toBe(long);
  });

  // A string becomes a list of one line, and missing content an empty list, so the second render
  // has a title and no paragraph boxes.
  it('takes a content text as one paragraph and no content as none', async () => {
    const host = await signedIn();
    const { rerender } = render(
      <HelpView {...props(host, 'HelpView', { title: 'T', content: 'one line' }).value} />,
    );
    expect(screen.getAllByTestId('help-answer-paragraph')).toHaveLength(1);
    rerender(<HelpView {...props(host, 'HelpView', { title: 'T' }).value} />);
    expect(screen.queryAllByTestId('help-answer-paragraph')).toHaveLength(0);
  });
});

describe('feedback form', () => {
  // Renders the form and returns helpers that act on it as a user and as the server would. The
  // usual order is type, submit, settle; a test that stops after submit leaves the request
  // unanswered.
  async function form() {
    const host = await signedIn();
    const { value, nav } = props(host, 'AdviceView');
    render(<AdviceView {...value} />);
    // Without a contact argument the contact field is not touched, which differs from passing ''
    // and so typing an empty text.
    const type = (advice: string, contact?: string) => {
      fireEvent.changeText(screen.getByTestId('advice-text'), advice);
      if (contact !== undefined)
        fireEvent.changeText(screen.getByTestId('advice-contact'), contact);
    };
    // submit() waits for the stored user id before it sends, so the request exists only after the
    // flush. The flush runs inside act because it may change what is rendered.
    const submit = async () => {
      fireEvent.press(screen.getByTestId('advice-submit'));
      await act(flush);
    };
    const sent = () => host.bridge.sockets().filter((m) => m.tag === FEEDBACK_TAG);
    // Answers the pending feedback request: a code rejects it, no argument resolves it. The '{}'
    // is a mere filler, since submit() does not look at the reply.
    const settle = async (fail?: string) => {
      const call = host.bridge.nextSocket(FEEDBACK_TAG);
      if (fail) call.reject(fail);
      else call.resolve('{}');
      await act(flush);
    };
    return { host, nav, type, submit, sent, settle };
  }

  // Presses the first button of the current message. The `!` relies on a message being shown, so
  // call this after checking the alert.
  const pressOk = () => act(() => Message.press(Message.current()!.id, 0));

  it('shows its fields with their texts', async () => {
    await form();
    expect(screen.getByText('Problems and suggestions')).toBeTruthy();
    expect(screen.getByText('Contact QQ No.')).toBeTruthy();
    const advice = screen.getByTestId('advice-text');
    expect(advice.props.placeholder).toBe(
      'Please describe the problems and suggestions you are experiencing.',
    );
    expect(advice.props.multiline).toBe(true);
    expect(advice.props.autoCapitalize).toBe('none');
    expect(advice.props.textAlignVertical).toBe('top');
    const contact = screen.getByTestId('advice-contact');
    expect(contact.props.placeholder).toBe('Convenient for technicians to contact you');
    expect(contact.props.multiline).toBeFalsy();
    expect(screen.getByText('Submit')).toBeTruthy();
  });

  // The contact is filled in here to show that the empty advice alone stops the request.
  it('refuses empty feedback and sends nothing', async () => {
    const f = await form();
    f.type('', '12345');
    await f.submit();
    expect(Message.current()?.text).toBe('Content cannot be empty');
    expect(f.sent()).toEqual([]);
  });

  // Only the exact empty string is refused. Three blanks are not equal to '', so they are sent,
  // and no text is trimmed or checked for being a number.
  it.each([
    ['blanks only', '   ', ''],
    ['line breaks and blanks', '\n  \n', 'qq 99'],
    ['text with its own spacing', '  The light flickers.\nSince Monday.  ', ' 138-0000 '],
    ['an empty contact', 'Works well', ''],
    ['any contact text', 'Hello', 'not a number!'],
  ])('sends %s exactly as typed', async (_, advice, contact) => {
    const f = await form();
    f.type(advice, contact);
    await f.submit();
    expect(f.sent()).toEqual([
      { tag: FEEDBACK_TAG, data: { user_id: USER_ID, app_advice: advice, qq: contact } },
    ]);
    // toEqual ignores the order of keys, so the field order is compared separately.
    expect(Object.keys(f.sent()[0].data)).toEqual(['user_id', 'app_advice', 'qq']);
  });

  // The second round sends the same data without any new typing, because the state was kept. Each
  // alert is dismissed before the next round, so the second thanks cannot be mistaken for the
  // first.
  it('thanks for each of two submissions and keeps both texts', async () => {
    const f = await form();
    f.type('The curtain stops halfway', '555');
    for (let i = 0; i < 2; i += 1) {
      await f.submit();
      await f.settle();
      expect(Message.current()?.text).toBe('Thank you for your comments and suggestions');
      pressOk();
    }
    expect(f.sent()).toHaveLength(2);
    expect(f.sent()[1]).toEqual(f.sent()[0]);
    expect(screen.getByTestId('advice-text').props.value).toBe('The curtain stops halfway');
    expect(screen.getByTestId('advice-contact').props.value).toBe('555');
  });

  // The rejection value '19' is the failure code; submit() turns it into the text that the alert
  // shows.
  it('shows the result text of a failure and keeps the texts', async () => {
    const f = await form();
    f.type('Hello', '1');
    await f.submit();
    await f.settle('19');
    expect(Message.current()?.text).toBe('User not registered');
    expect(screen.getByTestId('advice-text').props.value).toBe('Hello');
  });

  // The link passes no parameters, which the fake navigator records as undefined.
  it('leads to the common questions', async () => {
    const f = await form();
    fireEvent.press(screen.getByTestId('advice-questions'));
    expect(navigations(f.nav)).toEqual([
      { op: 'navigate', route: 'HelpAndIdea', params: undefined },
    ]);
  });
});
