import { showPageLanguage } from '../host/pageLanguage';
import type { Host } from '../host/types';
import { configureSocketData } from '../link/SocketData';
import { SocketError } from '../link/SocketError';
import { TextCatalogue } from '../text/TextCatalogue';
import { Area } from './Area';
import { Message } from './Message';
import { ScreenConfig } from './ScreenConfig';
import { storeOf, type StoredValues } from './StoredValues';

/**
 * Everything built from the language and the device once, before the first screen: the text
 * table, the room catalogue, the alert labels, the result-code texts and the screen shape.
 */
export function startApplication(host: Host): StoredValues {
  TextCatalogue.start(host.preferredLanguage);
  showPageLanguage(TextCatalogue.language());
  Message.start();
  SocketError.start();
  Area.list();
  ScreenConfig.init(host.device.os, host.window);
  configureSocketData(host.device);
  return storeOf(host);
}
