import type { Db } from './db';

// Feedback as the link's HelpAndAdvice stored it, for the people who read it (and tests).

export interface FeedbackRecord {
  advice: string;
  contact: string;
  /** Milliseconds since the Unix epoch. */
  created_at: number;
}

/** One account's feedback, oldest first. */
export function feedbackOf(db: Db, userId: string): FeedbackRecord[] {
  return db.all<FeedbackRecord>(
    'SELECT advice, contact, created_at FROM feedback WHERE user_id = ? ORDER BY id',
    userId,
  );
}
