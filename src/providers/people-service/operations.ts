/**
 * The operations of the Kestrova API, as they go over the wire: each one's endpoint under `/api/` and its
 * query keys in the order they are sent. The service client builds every request from this table, and
 * whatever else speaks the protocol (the test fakes and tables, the build steps, the demo service) can be
 * typed against it, so an operation added here is missing everywhere until it is handled.
 *
 * No imports and no framework: plain data that any part of the repository can read.
 */
export const OPERATIONS = {
  load: wire('apiWatchVideo', ['wv', 'uid'], true),
  login: wire('apiSignIn', ['userName', 'password'], true),
  search: wire('apiSearch', ['searchString']),
  viewComment: wire('apiCommentDetails', ['id']),
  commentVideo: wire('apiCommentDetails', ['vid', 'uid', 'comment']),
  likeVdo: wire('apiLikeVideo', ['videoID', 'userID', 'likeType']),
  subscribeChannel: wire('apiSubscribeChannel', ['cid', 'uid', 'stype']),
  sendOtp: wire('apiRegistration', ['mobileNo']),
  register: wire('apiRegistration', [
    'First_Name', 'Last_Name', 'Mobile_No', 'Email_ID', 'DOB', 'Address', 'City', 'Country', 'User_Password', 'Gender',
  ]),
  forgetPass: wire('apiSignIn', ['emailID']),
  sendVideo: wire('apiUploadVideo', ['uid', 'files']),
};

/** How one operation goes over the wire. */
export interface OperationWire<Keys extends readonly string[] = readonly string[]> {
  /** The last path segment: the request goes to `/api/<endpoint>`. */
  readonly endpoint: string;
  /** The query keys, in the order they are sent. */
  readonly keys: Keys;
  /** Whether the request shows the client's busy indicator while it is out. */
  readonly busy: boolean;
}

function wire<const Keys extends readonly string[]>(endpoint: string, keys: Keys, busy = false): OperationWire<Keys> {
  return { endpoint, keys, busy };
}

/** The name of an operation of the service client. */
export type Operation = keyof typeof OPERATIONS;

/** The query keys of one operation. */
export type QueryKey<Op extends Operation> = (typeof OPERATIONS)[Op]['keys'][number];

/** One value for each query key of an operation, by key. */
export type QueryValues<Op extends Operation, V> = { readonly [K in QueryKey<Op>]: V };

/** The query pairs of an operation in the order they are sent. */
export function queryPairs<Op extends Operation, V>(op: Op, values: QueryValues<Op, V>): Array<readonly [QueryKey<Op>, V]> {
  const keys: ReadonlyArray<QueryKey<Op>> = OPERATIONS[op].keys;
  return keys.map((key) => [key, values[key]] as const);
}
