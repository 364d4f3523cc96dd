// The records this service writes, typed against the client's own reply records: each field the
// client reads must be there (no optional fields here), and a field the client does not know is an
// error, so the two cannot drift apart. Type-only: nothing of the app is loaded at run time.
import type {
  CommentPostReply,
  CommentRecord,
  LikeReply,
  SignInReply,
  StatusReply,
  SubscriptionReply,
  VideoRecord,
} from '../src/providers/people-service/records.ts';

/** A reply record with every field written. */
export type Written<T> = { [K in keyof T]-?: Exclude<T[K], undefined> };

export type { CommentPostReply, CommentRecord, LikeReply, SignInReply, StatusReply, SubscriptionReply, VideoRecord };
