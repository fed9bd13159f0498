/*
 * Checks the manual screen at two levels: address, page line and failure alert on a bare
 * PDFScreen, then the wiring of the real view to a stubbed viewer. The expected page lines are
 * written out in full, so a change of wording or of number order shows up here.
 */
import { act, render, screen } from '@testing-library/react-native';

import { Message } from '../../app/Message';
import { fakeHost } from '../../testing/fakeHost';
import { FakeNav } from '../../testing/FakeNav';
import { TextCatalogue } from '../../text/TextCatalogue';
import { manualAddress, pageLine, PDFScreen } from './PDFScreen';
import { PDFView } from './PDFView';

// The native viewer becomes a plain element named "Pdf", so the view can render under Jest and the
// props it passes can be read back.
jest.mock('react-native-pdf', () => 'Pdf');

/**
 * Builds and opens a screen without rendering anything, and hands back the host so a test can look
 * at what was sent.
 */
function opened(params: Record<string, unknown>) {
  const host = fakeHost();
  const manual = new PDFScreen({ host, nav: new FakeNav(), params });
  manual.open();
  return { host, manual };
}

beforeAll(() => TextCatalogue.start('en'));
// Alerts live in shared state, so one left over from an earlier test would be taken for the
// current one.
beforeEach(() => Message.reset());

describe('the manual address', () => {
  it.each([
    [
      'a plain key',
      'http://img.local',
      'aircon',
      'http://img.local/iot_img/h5_pdf/aircon/instruction.pdf',
    ],
    [
      'a server with a slash',
      'http://img.local/',
      'light',
      'http://img.local/iot_img/h5_pdf/light/instruction.pdf',
    ],
    // A key stays one path segment: it cannot climb out or add a query.
    [
      'a key with dots',
      'http://img.local',
      '../secret',
      'http://img.local/iot_img/h5_pdf/..%2Fsecret/instruction.pdf',
    ],
    [
      'a key with a query',
      'http://img.local',
      'a?b=c#d',
      'http://img.local/iot_img/h5_pdf/a%3Fb%3Dc%23d/instruction.pdf',
    ],
  ])('for %s', (_, server, key, address) => {
    expect(manualAddress(key, server)).toBe(address);
  });

  // The "server" parameter points elsewhere on purpose: only the device key may shape the address.
  it('takes the image server whatever the server parameter names', () => {
    const { manual } = opened({
      deviceKey: 'heater',
      server: 'http://elsewhere.example',
      deviceId: 'd-1',
    });
    expect(manual.address).toBe(manualAddress('heater'));
    expect(manual.address).not.toContain('elsewhere');
    expect(manual.address.endsWith('/iot_img/h5_pdf/heater/instruction.pdf')).toBe(true);
  });
});

describe('the page line', () => {
  it('reads 0 and 0 before the first page, then follows the viewer', () => {
    const { host, manual } = opened({ deviceKey: 'light' });
    expect(manual.line).toBe('当前第 0 页，共 0 页');
    manual.onPageChanged(1, 4);
    expect(manual.line).toBe('当前第 1 页，共 4 页');
    manual.onPageChanged(3, 4);
    expect(manual.line).toBe(pageLine(3, 4));
    // Paging is local to the screen, so the bridge must have seen no call at all.
    expect(host.bridge.calls).toEqual([]);
  });

  it('alerts once on a failure and keeps the line', () => {
    const { manual } = opened({ deviceKey: 'light' });
    manual.onPageChanged(2, 5);
    manual.onError(new Error('404'));
    // The second report stops at the screen's failed flag. Pressing the first alert away below
    // then leaves none, which shows that no second one was queued behind it.
    manual.onError(new Error('404'));
    const alert = Message.current();
    expect(alert?.text).toBe('Open PDF Failed');
    Message.press(alert?.id ?? -1, 0);
    expect(Message.current()).toBeNull();
    expect(manual.line).toBe('当前第 2 页，共 5 页');
  });

  it('draws the line under the viewer in the view', () => {
    render(
      <PDFView
        host={fakeHost()}
        nav={new FakeNav()}
        route="PDF"
        params={{ deviceKey: 'light' }}
        onFocus={() => () => {}}
      />,
    );
    expect(screen.getByTestId('pdf-line').props.children).toBe('当前第 0 页，共 0 页');
    // The lookup is by the stub's name; the cast is there because the type of findByType expects a
    // component, not a string.
    const viewer = screen.UNSAFE_root.findByType('Pdf' as never);
    expect(viewer.props).toMatchObject({
      source: { uri: manualAddress('light'), method: 'GET', cache: true, expiration: 0 },
      fitPolicy: 0,
      page: 1,
      scale: 1,
      minScale: 1,
      maxScale: 3,
      horizontal: true,
      enablePaging: true,
      spacing: 10,
      enableAntialiasing: true,
      enableAnnotationRendering: true,
      enableRTL: false,
      trustAllCerts: false,
    });
    expect(viewer.props.source.headers).toBeUndefined();
    // Calling the viewer's own callback proves the whole way round: viewer to screen state, then
    // back into the drawn line.
    act(() => viewer.props.onPageChanged(1, 6));
    expect(screen.getByTestId('pdf-line').props.children).toBe('当前第 1 页，共 6 页');
  });
});
