/*
 * Keeps a user's houses, rooms, device bindings and scenes in the region's database. Handlers that
 * name a house, room or scene first settle the account through `requireUser`, then resolve the id
 * through `ownHome`, `ownArea` or `ownScene`, and only then write. Changes that touch several rows
 * run in one transaction. Binding a device also depends on the region's pairing state, which an
 * earlier request such as a scanned code prepares.
 */
import { VIRTUAL_MAC } from '../../devices/devices';
import { requireSignedIn, requireUser, type Handler, type LinkContext } from '../context';
import { CODES, Refusal, id, list, record, text, type Data } from '../refusal';
import {
  area,
  areaDevices,
  areaRecord,
  areas,
  boundDevice,
  homeDevices,
  house,
  houses,
  ownArea,
  ownDevice,
  ownHome,
  ownScene,
  sceneRecord,
  scenes,
  unbind,
} from './records';
import { dropShareCodes } from './share';

// Houses with their rooms, devices bound into rooms, and the scenes of a house.

const NAME = { maxLength: 128 };
/**
 * For the names of houses and scenes. Room and device names, types and flags go by `NAME`, which
 * does not ask for content.
 */
const NON_EMPTY_NAME = { maxLength: 128, nonEmpty: true };

/**
 * Reads and checks the whole list before the first insert, so one bad entry refuses the request
 * with nothing written. A house without `area_list` simply gets no rooms.
 */
function addHouses(ctx: LinkContext, data: Data) {
  const userId = requireUser(ctx, data);
  const input = list(data, 'home_list', 20).map((entry) => {
    const home = record(entry, 'home_list');
    return {
      name: text(home, 'home_name', NON_EMPTY_NAME),
      type: text(home, 'home_type', NAME),
      isDefault: text(home, 'home_default', NAME),
      rooms: (home.area_list === undefined ? [] : list(home, 'area_list', 100)).map((room) => {
        const fields = record(room, 'area_list');
        return {
          name: text(fields, 'area_name', NAME),
          type: text(fields, 'area_type', NAME),
          isDefault: text(fields, 'area_default', NAME),
        };
      }),
    };
  });
  if (input.length === 0) throw new Refusal(CODES.invalid, 'home_list is empty');
  const db = ctx.region.db;
  // One transaction covers all the houses: a failure at the third does not leave the first two
  // behind.
  return db.tx(() =>
    input.map((home) => {
      // The row id may come as a number or a bigint depending on the driver; the rooms and the
      // reads below need it as a plain number.
      const homeId = Number(
        db.run(
          'INSERT INTO homes (user_id, name, type, is_default, created_at) VALUES (?, ?, ?, ?, ?)',
          userId,
          home.name,
          home.type,
          home.isDefault,
          Date.now(),
        ).lastInsertRowid,
      );
      for (const room of home.rooms) {
        db.run(
          'INSERT INTO areas (home_id, name, type, is_default) VALUES (?, ?, ?, ?)',
          homeId,
          room.name,
          room.type,
          room.isDefault,
        );
      }
      // Read back from the tables so that the reply carries the new ids, which the app needs for
      // later requests.
      return { ...house(db, homeId), area_list: areas(db, homeId) };
    }),
  );
}

/**
 * Names need to differ within one house only. The scene's own id is left out of the search: scene
 * 7 can be saved again as "Night", while scene 8 of the same house is refused that name.
 */
function checkSceneName(ctx: LinkContext, homeId: number, name: string, sceneId: number): void {
  const clash = ctx.region.db.get(
    'SELECT 1 FROM scenes WHERE home_id = ? AND name = ? AND id != ?',
    homeId,
    name,
    sceneId,
  );
  if (clash) throw new Refusal(CODES.duplicateName, 'scene name taken');
}

export const homeHandlers = {
  GetHomeList: (ctx, data) => houses(ctx.region.db, requireUser(ctx, data)),

  AddHouse: addHouses,

  // Devices are released one by one through `unbind` before the house row goes, so that each gets
  // the same treatment as in `UnBindDevice`. The ids are collected before the loop starts, as the
  // loop changes the bindings they come from.
  DeleteHouse: (ctx, data) => {
    const userId = requireUser(ctx, data);
    const homeId = ownHome(ctx.region.db, userId, data);
    const db = ctx.region.db;
    db.tx(() => {
      const bound = db.all<{ device_id: string }>(
        'SELECT device_id FROM bindings WHERE home_id = ? ORDER BY seq',
        homeId,
      );
      for (const { device_id } of bound) unbind(ctx.region, device_id);
      db.run('DELETE FROM homes WHERE id = ?', homeId);
    });
    return {};
  },

  UpdateHouseName: (ctx, data) => {
    const userId = requireUser(ctx, data);
    const homeId = ownHome(ctx.region.db, userId, data);
    const name = text(data, 'home_name', NON_EMPTY_NAME);
    const type = text(data, 'home_type', NAME);
    const isDefault = text(data, 'home_default', NAME);
    ctx.region.db.run(
      'UPDATE homes SET name = ?, type = ?, is_default = ? WHERE id = ?',
      name,
      type,
      isDefault,
      homeId,
    );
    return house(ctx.region.db, homeId);
  },

  GetAreaList: (ctx, data) =>
    areas(ctx.region.db, ownHome(ctx.region.db, requireUser(ctx, data), data)),

  AddArea: (ctx, data) => {
    const userId = requireUser(ctx, data);
    const homeId = ownHome(ctx.region.db, userId, data);
    const { lastInsertRowid } = ctx.region.db.run(
      'INSERT INTO areas (home_id, name, type, is_default) VALUES (?, ?, ?, ?)',
      homeId,
      text(data, 'area_name', NAME),
      text(data, 'area_type', NAME),
      text(data, 'area_default', NAME),
    );
    return area(ctx.region.db, Number(lastInsertRowid));
  },

  // Follows the same order as `DeleteHouse`, narrowed to one room: its devices become unbound,
  // they do not move to another room of the house.
  DeleteArea: (ctx, data) => {
    const userId = requireUser(ctx, data);
    const room = ownArea(ctx.region.db, userId, data);
    const db = ctx.region.db;
    db.tx(() => {
      const bound = db.all<{ device_id: string }>(
        'SELECT device_id FROM bindings WHERE area_id = ? ORDER BY seq',
        room.id,
      );
      for (const { device_id } of bound) unbind(ctx.region, device_id);
      db.run('DELETE FROM areas WHERE id = ?', room.id);
    });
    return {};
  },

  UpdateAreaName: (ctx, data) => {
    const userId = requireUser(ctx, data);
    const room = ownArea(ctx.region.db, userId, data);
    const name = text(data, 'area_name', NAME);
    const type = text(data, 'area_type', NAME);
    const isDefault = text(data, 'area_default', NAME);
    ctx.region.db.run(
      'UPDATE areas SET name = ?, type = ?, is_default = ? WHERE id = ?',
      name,
      type,
      isDefault,
      room.id,
    );
    // Built from the row `ownArea` returned with the new values laid over it, which saves a second
    // read. A column added to the update has to be added here as well.
    return areaRecord({ ...room, name, type, is_default: isDefault });
  },

  GetDeviceWithHomeId: (ctx, data) =>
    homeDevices(ctx.region.db, ownHome(ctx.region.db, requireUser(ctx, data), data)),

  // Passing `homeId` to `ownArea` ties the room to the house named in the same request, not just
  // to the user.
  GetDeviceWithHomeIdAreaId: (ctx, data) => {
    const userId = requireUser(ctx, data);
    const homeId = ownHome(ctx.region.db, userId, data);
    return areaDevices(ctx.region.db, ownArea(ctx.region.db, userId, data, homeId).id);
  },

  // Asks only for a signed-in connection and takes the account from it, so the request needs no
  // `user_id`.
  GetDeviceInfoWithQrCode: (ctx, data) => {
    const userId = requireSignedIn(ctx);
    const device = ctx.region.devices.byCode(text(data, 'qrcode', { maxLength: 64 }));
    if (!device) throw new Refusal(CODES.unknownDevice, 'no device has this code');
    // The phone provisions next the device it just scanned; a virtual one is bound without.
    ctx.region.pairing.expect(userId, device.id);
    // `allow` gives the permission that `mayBind` asks for in `BindDeviceToArea`. Other devices do
    // not get it from the scan alone.
    if (device.mac === VIRTUAL_MAC) ctx.region.pairing.allow(userId, device.id);
    return { device_id: device.id, device_key: device.type_key, device_mac: device.mac };
  },

  // House, room, fields and device are checked first, as none of that needs the transaction. The
  // room must belong to the named house, since both ids are stored in the binding.
  BindDeviceToArea: (ctx, data) => {
    const userId = requireUser(ctx, data);
    const db = ctx.region.db;
    const homeId = ownHome(db, userId, data);
    const room = ownArea(db, userId, data, homeId);
    const deviceId = id(data, 'device_id');
    const open = text(data, 'device_open', NAME);
    const name = text(data, 'device_name', NAME);
    if (!ctx.region.devices.find(deviceId))
      throw new Refusal(CODES.unknownDevice, 'unknown device');
    // The test for an existing binding and the insert share a transaction, so the answer still
    // holds when the row is written. A bound device is reported as bound before the pairing is
    // looked at.
    return db.tx(() => {
      if (ctx.region.devices.binding(deviceId)) throw new Refusal(CODES.bound, 'device is bound');
      // Knowing a device's id is not having it at hand.
      if (!ctx.region.pairing.mayBind(userId, deviceId)) {
        throw new Refusal(CODES.noPermission, 'device not paired by this account');
      }
      // Share codes left from before this binding are dropped, so they do not carry over to the
      // new one.
      dropShareCodes(db, deviceId);
      // `seq` numbers the bindings across all users in the order they were made: an empty table
      // gives 0 + 1 = 1, and after 1, 2 and 5 comes 6.
      db.run(
        `INSERT INTO bindings (device_id, user_id, home_id, area_id, name, open, seq)
         VALUES (?, ?, ?, ?, ?, ?, (SELECT COALESCE(MAX(seq), 0) + 1 FROM bindings))`,
        deviceId,
        userId,
        homeId,
        room.id,
        name,
        open,
      );
      ctx.region.history.record(userId, deviceId, `${name} was added to ${room.name}`);
      // Tells the pairing state that the device has been bound; it comes after the insert, so a
      // refused request leaves that state alone.
      ctx.region.pairing.bound(userId, deviceId);
      return boundDevice(db, deviceId);
    });
  },

  // The three refusals are ordered so that each has its own code: no such device, a device nobody
  // has bound, and a device bound by another account.
  UnBindDevice: (ctx, data) => {
    const userId = requireUser(ctx, data);
    const deviceId = id(data, 'device_id');
    if (!ctx.region.devices.find(deviceId))
      throw new Refusal(CODES.unknownDevice, 'unknown device');
    const binding = ctx.region.devices.binding(deviceId);
    if (!binding) throw new Refusal(CODES.notBound, 'device is not bound');
    if (binding.user_id !== userId)
      throw new Refusal(CODES.noPermission, "device is not the user's");
    unbind(ctx.region, deviceId);
    return {};
  },

  GetPatternList: (ctx, data) =>
    scenes(ctx.region.db, ownHome(ctx.region.db, requireUser(ctx, data), data)),

  AddNewPattern: (ctx, data) => {
    const userId = requireUser(ctx, data);
    const homeId = ownHome(ctx.region.db, userId, data);
    const name = text(data, 'scene_name', NON_EMPTY_NAME);
    const logo = text(data, 'scene_logo', NAME);
    // A clash of names is refused when the scene's settings are stored (EditNewPattern): the
    // app creates a scene and stores its settings in two steps and undoes the first on failure.
    const { lastInsertRowid } = ctx.region.db.run(
      'INSERT INTO scenes (user_id, home_id, name, logo) VALUES (?, ?, ?, ?)',
      userId,
      homeId,
      name,
      logo,
    );
    return { scene_id: String(lastInsertRowid) };
  },

  // Replaces name, logo and settings together; the settings list is stored as sent, not merged
  // with the earlier one.
  EditNewPattern: (ctx, data) => {
    const userId = requireUser(ctx, data);
    const scene = ownScene(ctx.region.db, userId, data);
    const name = text(data, 'scene_name', NON_EMPTY_NAME);
    const logo = text(data, 'scene_logo', NAME);
    // `ownDevice` is called for its refusal alone. One device that is not the user's stops the
    // whole edit, and nothing has been written by then.
    const config = list(data, 'scene_config', 200).map((entry) => {
      const setting = record(entry, 'scene_config');
      ownDevice(ctx.region, userId, id(setting, 'device_id'));
      return setting;
    });
    checkSceneName(ctx, scene.home_id, name, scene.id);
    // The same string goes into the row and into the reply, so the two cannot differ.
    const stored = JSON.stringify(config);
    ctx.region.db.run(
      'UPDATE scenes SET name = ?, logo = ?, config = ? WHERE id = ?',
      name,
      logo,
      stored,
      scene.id,
    );
    return sceneRecord({ ...scene, name, logo, config: stored });
  },

  // The misspelt key is the request name clients send, so it has to stay as it is.
  DelectNewPattern: (ctx, data) => {
    const scene = ownScene(ctx.region.db, requireUser(ctx, data), data);
    ctx.region.db.run('DELETE FROM scenes WHERE id = ?', scene.id);
    return {};
  },
} satisfies Record<string, Handler>;
