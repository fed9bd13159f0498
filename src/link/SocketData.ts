/*
 * Turns typed arguments into the tagged messages that SDKBridge's Socket accepts.
 * configureSocketData stores the phone's details in module state, and the builders read them on
 * each call, so it has to run before the first message is built. Each builder arranges its fields
 * and hands them to message(), which pairs them with the tag in the form the platform uses.
 * Passwords pass through digest() or signInDigest() on the way. Nothing is sent from here, and
 * arguments are not validated.
 */
import { md5 } from 'js-md5';

import { Area } from '../app/Area';
import type { OS } from '../host/types';
import { TAGS, type RequestName } from './protocol';
import type { RequestMessage } from './SDKBridge';

// The request catalogue: one builder per cloud request. Builders take the values the caller
// supplies, in field order, and fill in the phone's own values; data fields keep the order the
// cloud expects.

interface Phone {
  /**
   * Decides both the tag's form and the OS_type value; 'ios' is the one value treated differently.
   */
  os: OS;
  /**
   * Goes out as UUID in the two sign-in messages.
   */
  uniqueId: string;
  /**
   * Goes out as app_name in the two sign-in messages.
   */
  packageId: string;
}

/**
 * Until configureSocketData runs, messages take the Android form: integer tags and OS_type '0'.
 */
let phone: Phone = { os: 'android', uniqueId: '', packageId: '' };

/** Set once at start from the host's device information. */
export function configureSocketData(values: Phone): void {
  // Copies the record, so a caller that later changes its own object does not alter messages. A
  // second call replaces all the values, but messages already built keep the old ones.
  phone = { ...values };
}

/** Android (and the web build) send the tag as an integer, iOS as four lower-case hex digits. */
export function tagFor(tag: number, os: OS = phone.os): number | string {
  // On iOS a tag of 26 becomes '001a'; elsewhere it stays 26. padStart only lengthens, so a tag
  // above 65535 would give more than four digits. The default for os is read at each call, not
  // when the module loads.
  return os === 'ios' ? tag.toString(16).padStart(4, '0') : tag;
}

/** MD5 of the password's UTF-8 bytes, 32 lower-case hex digits. */
export function digest(password: string | null | undefined): string {
  // Null and undefined are hashed as empty text, so the result has 32 digits even without a
  // password.
  return md5(password ?? '');
}

/**
 * What a sign-in sends for a password: a password as typed, or the digest of one that an
 * earlier sign-in kept. Both make the same message.
 */
export type SignInPassword = string | { readonly digest: string };

/**
 * A plain string is hashed whatever it holds. A kept digest must therefore come wrapped as {
 * digest }, or it would be hashed a second time and no longer match.
 */
const signInDigest = (password: SignInPassword) =>
  typeof password === 'string' ? digest(password) : password.digest;

/**
 * A function rather than a constant, so that it follows configureSocketData. The web build reports
 * '0', like Android.
 */
const osType = () => (phone.os === 'ios' ? '1' : '0');

/**
 * The data record is passed on as it is, not copied, so nested lists given by a caller stay shared
 * with the message.
 */
function message(tag: number, data: Record<string, unknown>): RequestMessage {
  return { tag: tagFor(tag), data };
}

/** Push-client values: null after a failed `GetToken`; left out entirely when not passed. */
function pushClient(
  data: Record<string, unknown>,
  clientId: string | null | undefined,
  clientType: string | null | undefined,
): Record<string, unknown> {
  // Null passes this test and is sent as null, while undefined adds no key at all. The caller's
  // record is changed in place, and these keys land after its existing ones, which keeps the field
  // order.
  if (clientId !== undefined) data.client_id = clientId;
  if (clientType !== undefined) data.client_type = clientType;
  return data;
}

/**
 * One house with its rooms, in the same shape AddDefaultHouse fills in itself. The member names
 * are the wire names, since AddHouse forwards the list unchanged.
 */
export interface HouseInput {
  home_name: string;
  home_type: string;
  home_default: string;
  area_list: { area_name: string; area_type: string; area_default: string }[];
}

// The tags live with the frame protocol, which the cloud routes by.
export { TAGS, type RequestName };

/**
 * The satisfies clause makes the compiler demand a builder for every RequestName and reject extra
 * ones, while callers still see each builder's own parameter types.
 */
export const SocketData = {
  // Differs from Login in its tag and in the fixed user_zone, which precedes the push-client
  // values.
  LoginWithPhone: (
    user_name: string,
    password: SignInPassword,
    client_id?: string | null,
    client_type?: string | null,
  ) =>
    message(
      TAGS.LoginWithPhone,
      pushClient(
        {
          user_name,
          user_password: signInDigest(password),
          UUID: phone.uniqueId,
          app_name: phone.packageId,
          token: '',
          OS_type: osType(),
          user_zone: '86',
        },
        client_id,
        client_type,
      ),
    ),
  Login: (
    user_name: string,
    password: SignInPassword,
    client_id?: string | null,
    client_type?: string | null,
  ) =>
    message(
      TAGS.Login,
      pushClient(
        {
          user_name,
          user_password: signInDigest(password),
          UUID: phone.uniqueId,
          app_name: phone.packageId,
          token: '',
          OS_type: osType(),
        },
        client_id,
        client_type,
      ),
    ),
  LogOut: (user_id: string) => message(TAGS.LogOut, { user_id }),
  GetEmailCode: (user_name: string, check_type: number) =>
    message(TAGS.GetEmailCode, { user_name, check_type }),
  GetPhoneCode: (user_phone: string) => message(TAGS.GetPhoneCode, { user_phone }),
  // Registration and reset builders take the typed password only; a kept digest passed here would
  // be hashed again.
  SignNoCode: (user_name: string, password: string) =>
    message(TAGS.SignNoCode, { user_name, user_password: digest(password) }),
  Sign: (user_name: string, password: string, mail_code: string) =>
    message(TAGS.Sign, { user_name, user_password: digest(password), mail_code }),
  SignWithPhone: (user_name: string, password: string, sms_code: string) =>
    message(TAGS.SignWithPhone, {
      user_zone: '86',
      user_name,
      user_password: digest(password),
      sms_code,
    }),
  // The password goes out as new_password, not user_password. This mail variant carries OS_type,
  // whereas the phone variant carries user_zone instead.
  ForgetPassword: (user_name: string, password: string, mail_code: string) =>
    message(TAGS.ForgetPassword, {
      user_name,
      new_password: digest(password),
      mail_code,
      OS_type: osType(),
    }),
  ForgerPasswordWithPhone: (user_name: string, password: string, sms_code: string) =>
    message(TAGS.ForgerPasswordWithPhone, {
      user_zone: '86',
      user_name,
      new_password: digest(password),
      sms_code,
    }),
  GetHomeList: (user_id: string) => message(TAGS.GetHomeList, { user_id }),
  /** A new house named `home_name` with the sixteen rooms of the room catalogue. */
  AddDefaultHouse: (user_id: string, home_name: string) =>
    message(TAGS.AddDefaultHouse, {
      user_id,
      home_list: [
        {
          home_name,
          home_type: '1',
          home_default: '0',
          area_list: Area.list().map((area) => ({ ...area })),
        },
      ],
    }),
  AddHouse: (user_id: string, home_list: HouseInput[]) =>
    message(TAGS.AddHouse, { user_id, home_list }),
  DeleteHouse: (user_id: string, home_id: string) =>
    message(TAGS.DeleteHouse, { user_id, home_id }),
  GetAreaWithHomeId: (user_id: string, home_id: string) =>
    message(TAGS.GetAreaWithHomeId, { user_id, home_id }),
  GetDeviceWithHomeIdAreaId: (user_id: string, home_id: string, area_id: string) =>
    message(TAGS.GetDeviceWithHomeIdAreaId, { user_id, home_id, area_id }),
  GetDeviceWithHomeId: (user_id: string, home_id: string) =>
    message(TAGS.GetDeviceWithHomeId, { user_id, home_id }),
  // Sends all five fields, so a caller changing only the name must still supply the current type
  // and default values.
  UpdateHouseName: (
    user_id: string,
    home_id: string,
    home_name: string,
    home_type: string,
    home_default: string,
  ) => message(TAGS.UpdateHouseName, { user_id, home_id, home_name, home_type, home_default }),
  GetAreaList: (user_id: string, home_id: string) =>
    message(TAGS.GetAreaList, { user_id, home_id }),
  AddArea: (
    user_id: string,
    home_id: string,
    area_name: string,
    area_type: string,
    area_default: string,
  ) => message(TAGS.AddArea, { user_id, home_id, area_name, area_type, area_default }),
  DeleteArea: (user_id: string, area_id: string) => message(TAGS.DeleteArea, { user_id, area_id }),
  // The room is addressed by area_id alone; unlike AddArea, no home_id is sent.
  UpdateAreaName: (
    user_id: string,
    area_id: string,
    area_name: string,
    area_type: string,
    area_default: string,
  ) => message(TAGS.UpdateAreaName, { user_id, area_id, area_name, area_type, area_default }),
  GetDeviceInfoWithQrCode: (qrcode: string) => message(TAGS.GetDeviceInfoWithQrCode, { qrcode }),
  // Six strings in a row: the compiler cannot notice two swapped arguments, so check their order
  // at the call.
  BindDeviceToArea: (
    user_id: string,
    home_id: string,
    area_id: string,
    device_id: string,
    device_open: string,
    device_name: string,
  ) =>
    message(TAGS.BindDeviceToArea, {
      user_id,
      home_id,
      area_id,
      device_id,
      device_open,
      device_name,
    }),
  UnBindDevice: (user_id: string, device_id: string) =>
    message(TAGS.UnBindDevice, { user_id, device_id }),
  HelpAndAdvice: (user_id: string, app_advice: string, qq: string) =>
    message(TAGS.HelpAndAdvice, { user_id, app_advice, qq }),
  UploadFault: (user_id: string, device_id: string, fault_detail: string, connect_way: string) =>
    message(TAGS.UploadFault, { user_id, device_id, fault_detail, connect_way }),
  SunTime: (latitude: number | string, longitude: number | string, date: string) =>
    message(TAGS.SunTime, { latitude, longitude, date }),
  GetProblemsList: (device_key: string) => message(TAGS.GetProblemsList, { device_key }),
  GetProblemReply: (device_key: string, question: string) =>
    message(TAGS.GetProblemReply, { device_key, question }),
  // Numbers and strings are forwarded without conversion, so 5 and '5' remain different values in
  // the message.
  GetShareCode: (
    user_id: string,
    id: string,
    value: string,
    times: number | string,
    expired_time: number | string,
  ) => message(TAGS.GetShareCode, { user_id, id, value, times, expired_time }),
  GetPatternList: (user_id: string, home_id: string) =>
    message(TAGS.GetPatternList, { user_id, home_id }),
  AddNewPattern: (user_id: string, home_id: string, scene_name: string, scene_logo: string) =>
    message(TAGS.AddNewPattern, { user_id, home_id, scene_name, scene_logo }),
  EditNewPattern: (
    user_id: string,
    scene_id: string,
    scene_name: string,
    scene_logo: string,
    scene_config: unknown[],
  ) => message(TAGS.EditNewPattern, { user_id, scene_id, scene_name, scene_logo, scene_config }),
  DelectNewPattern: (user_id: string, scene_id: string) =>
    message(TAGS.DelectNewPattern, { user_id, scene_id }),
  GetDeviceParams: (user_id: string, device_id: string) =>
    message(TAGS.GetDeviceParams, { user_id, device_id }),
  GetHistoryMessage: (
    user_id: string,
    type: number | string,
    history_id: number | string,
    direction: number | string,
    query_num: number | string,
    is_read: number | string,
  ) =>
    message(TAGS.GetHistoryMessage, { user_id, type, history_id, direction, query_num, is_read }),
} satisfies Record<RequestName, (...args: never[]) => RequestMessage>;
