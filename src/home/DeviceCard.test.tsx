/*
 * Draws single device cards and checks the status shown, the change from default to device
 * picture, the two press areas and the names read to assistive technology. Pictures are never
 * really loaded: a test finds the remote picture in the tree and fires its load or error event by
 * hand. The last group changes the language of the shared text catalogue and restores English at
 * the end.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { TextCatalogue } from '../text/TextCatalogue';
import { DeviceCard } from './DeviceCard';
import type { DeviceRecord } from './records';

/**
 * The extra fields are spread last, so a case overrides just the field it is about.
 */
const device = (extra: Partial<DeviceRecord> = {}): DeviceRecord => ({
  device_id: 'd1',
  device_key: 'light',
  device_iot_type: '1',
  device_name: 'Desk lamp',
  device_brand: 'Nova',
  device_online: '1',
  area_id: 'a1',
  area_name: '',
  ...extra,
});

/**
 * Finds the first node with both a source uri and an error handler, which passes over plain views
 * and pictures without a uri. The result is undefined when no remote picture is drawn, and two
 * cases below check for exactly that.
 */
const remotePicture = () =>
  screen.UNSAFE_root.findAll(
    (node: { props: { source?: { uri?: string }; onError?: unknown } }) =>
      node.props.source?.uri !== undefined && typeof node.props.onError === 'function',
  )[0];

describe('device card', () => {
  // Only '1' counts as online; an empty value and even the word 'true' read as offline.
  it.each([
    ['1', 'OnLine'],
    ['0', 'OffLine'],
    ['', 'OffLine'],
    ['true', 'OffLine'],
  ])('device_online %p shows %s', (online, label) => {
    render(
      <DeviceCard
        device={device({ device_online: online })}
        onOpen={jest.fn()}
        onManual={jest.fn()}
      />,
    );
    expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getByText('Name: Desk lamp')).toBeTruthy();
    expect(screen.getByText('Type: Nova')).toBeTruthy();
  });

  it('shows the default picture while the device picture loads and after it fails', () => {
    render(<DeviceCard device={device()} onOpen={jest.fn()} onManual={jest.fn()} />);
    expect(screen.getByTestId('device-default-picture')).toBeTruthy();
    // The device key appears twice in the address, as the folder and as the file name.
    expect(remotePicture()!.props.source.uri).toMatch(
      /\/iot_img\/devimg_path\/light\/imgs\/light\.jpg$/,
    );
    // After the error the remote picture must leave the tree, not just be covered by the default.
    fireEvent(remotePicture()!, 'error');
    expect(screen.getByTestId('device-default-picture')).toBeTruthy();
    expect(remotePicture()).toBeUndefined();
  });

  it('a key that would climb out of the picture folder asks for nothing: the default shows', () => {
    render(
      <DeviceCard device={device({ device_key: '..' })} onOpen={jest.fn()} onManual={jest.fn()} />,
    );
    expect(screen.getByTestId('device-default-picture')).toBeTruthy();
    // No remote node at all means that no address was handed to an image, so no request can start.
    expect(remotePicture()).toBeUndefined();
  });

  it('drops the default picture once the device picture has loaded', () => {
    render(<DeviceCard device={device()} onOpen={jest.fn()} onManual={jest.fn()} />);
    fireEvent(remotePicture()!, 'load');
    expect(screen.queryByTestId('device-default-picture')).toBeNull();
  });

  it('the upper area opens the page, the lower row the manual', () => {
    const onOpen = jest.fn();
    const onManual = jest.fn();
    // Kept in a variable because both callbacks are expected to receive the record the card was
    // given.
    const record = device();
    render(<DeviceCard device={record} onOpen={onOpen} onManual={onManual} />);
    fireEvent.press(screen.getByText('Name: Desk lamp'));
    fireEvent.press(screen.getByText('查看说明书'));
    expect(onOpen).toHaveBeenCalledWith(record);
    expect(onManual).toHaveBeenCalledWith(record);
  });
});

describe('device card names for assistive technology', () => {
  afterAll(() => {
    TextCatalogue.resetForTests();
    TextCatalogue.start('en');
  });

  // The device area is named by the lines it shows, its state last; the manual row by its device.
  it.each([
    [
      'an online device',
      'en',
      device(),
      /^Name: Desk lamp\s*Type: Nova\s*OnLine$/,
      '查看说明书, manual of Desk lamp',
    ],
    [
      'an offline device',
      'en',
      device({ device_online: '0' }),
      /^Name: Desk lamp\s*Type: Nova\s*OffLine$/,
      '查看说明书, manual of Desk lamp',
    ],
    // A name the server sends as a number reads as the card shows it.
    [
      'a number for a name',
      'en',
      device({ device_name: 42 as unknown as string }),
      /^Name: 42\s*Type: Nova\s*OnLine$/,
      '查看说明书, manual of 42',
    ],
    [
      'an offline device in Chinese',
      'zh',
      device({ device_online: '0' }),
      /^名称： Desk lamp\s*类型： Nova\s*离线$/,
      '查看说明书, 设备：Desk lamp',
    ],
  ])(
    '%s: two controls side by side, each with a name of its own',
    (_, language, record, card, manual) => {
      // The catalogue must be switched before the card is drawn, since the card reads its texts
      // while rendering.
      TextCatalogue.resetForTests();
      TextCatalogue.start(language);
      render(<DeviceCard device={record} onOpen={jest.fn()} onManual={jest.fn()} />);
      const buttons = screen.getAllByRole('button');
      // The order matters below: the device area comes first in the tree and the manual row
      // second. Exactly two buttons also shows that neither control is nested in a further one.
      expect(buttons).toHaveLength(2);
      expect(buttons[0]).toHaveAccessibleName(card);
      expect(buttons[1]).toHaveAccessibleName(manual);
    },
  );
});
