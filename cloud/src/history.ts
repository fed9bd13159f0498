import type { Db } from './db';

// The message history of each account: what happened to its devices, newest first.

export interface MessageRecord {
  history_id: string;
  type: string;
  device_id: string;
  msg: string;
  is_read: string;
  /** Milliseconds since the Unix epoch. */
  timestamp: number;
}

interface MessageRow {
  id: number;
  type: string;
  device_id: string;
  msg: string;
  is_read: number;
  timestamp: number;
}

/** Kinds of message; a query with type "0" asks for every kind. */
export const MESSAGE_TYPE = { device: '1' } as const;

function toRecord(row: MessageRow): MessageRecord {
  return {
    history_id: String(row.id),
    type: row.type,
    device_id: row.device_id,
    msg: row.msg,
    is_read: String(row.is_read),
    timestamp: row.timestamp,
  };
}

export interface HistoryQuery {
  type: string;
  /** Cursor: "0" starts at the newest message. */
  historyId: number;
  /** 1: older than the cursor, newest first; any other value: newer than it, oldest first. */
  direction: number;
  count: number;
  /** 1: unread messages only; any other value: all. */
  unreadOnly: boolean;
}

export class History {
  constructor(
    private readonly db: Db,
    private readonly onRecord: (userId: string, record: MessageRecord) => void,
  ) {}

  /** `at`: the message's time when it is not now (the demo's older history). */
  record(
    userId: string,
    deviceId: string,
    msg: string,
    type: string = MESSAGE_TYPE.device,
    at?: number,
  ) {
    const timestamp = at ?? Date.now();
    const { lastInsertRowid } = this.db.run(
      'INSERT INTO messages (user_id, type, device_id, msg, timestamp) VALUES (?, ?, ?, ?, ?)',
      userId,
      type,
      deviceId,
      msg,
      timestamp,
    );
    const record = toRecord({
      id: Number(lastInsertRowid),
      type,
      device_id: deviceId,
      msg,
      is_read: 0,
      timestamp,
    });
    this.onRecord(userId, record);
    return record;
  }

  page(userId: string, query: HistoryQuery): MessageRecord[] {
    const older = query.direction === 1;
    const cursor = query.historyId > 0 ? query.historyId : older ? Number.MAX_SAFE_INTEGER : 0;
    const filter = "user_id = ? AND (? = '0' OR type = ?) AND (? = 0 OR is_read = 0)";
    const columns = 'id, type, device_id, msg, is_read, timestamp';
    const sql = older
      ? `SELECT ${columns} FROM messages WHERE ${filter} AND id < ? ORDER BY id DESC LIMIT ?`
      : `SELECT ${columns} FROM messages WHERE ${filter} AND id > ? ORDER BY id ASC LIMIT ?`;
    const unread = query.unreadOnly ? 1 : 0;
    const rows = this.db.all<MessageRow>(
      sql,
      userId,
      query.type,
      query.type,
      unread,
      cursor,
      query.count,
    );
    return rows.map(toRecord);
  }
}
