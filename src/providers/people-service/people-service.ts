import { Injectable, inject } from '@angular/core';
import { environment } from '../../environments/environment';
import { BusyOverlayFactory, type BusyOverlay } from '../../platform/ui/busy-overlay';
import { Toasts, type Toast } from '../../platform/ui/toast';
import { operationAddress } from './addresses';
import { takeEarlyReply } from './early-reply';
import { OPERATIONS, type Operation, type QueryValues } from './operations';
import type { QueryValue } from './query';
import type {
  CommentPostReply,
  CommentRecord,
  LikeReply,
  RegisterCredentials,
  SignInReply,
  StatusReply,
  SubscriptionReply,
  VideoRecord,
} from './records';
import { decodeReply, HttpTransport } from './transport';

/**
 * A decoded reply as the service sent it. The type says what the protocol promises; the value is handed
 * back unchecked, so screens read it through the helpers of `reply-values.ts`.
 */
export type Reply<T> = T;

/** What each operation's reply decodes to, as the protocol promises it (the value itself is not checked). */
export interface Replies {
  load: VideoRecord[];
  login: SignInReply;
  search: VideoRecord[];
  viewComment: CommentRecord[];
  commentVideo: CommentPostReply;
  likeVdo: LikeReply[];
  subscribeChannel: SubscriptionReply;
  sendOtp: StatusReply[];
  register: StatusReply[];
  forgetPass: StatusReply;
  sendVideo: unknown;
}

/** A result that settles once with the reply, after the busy indicator is gone, or never. */
export type OneShot<T> = Promise<Reply<T>>;

/**
 * The client of the Kestrova API. Each operation is one GET to `/api/<endpoint>` with its query keys in
 * the protocol's order, both as `operations.ts` describes them: an operation hands over its values by
 * key, and the table puts them in order. `load` keeps the first list it receives and answers every
 * later `load` of this instance from it. A failed request shows the connection notice and its result
 * never settles, so the caller's follow-up simply does not run.
 *
 * Screens with a life of their own (the feeds and the players) list this class in their component
 * providers to get an instance, cache, busy indicator and notice of their own.
 */
@Injectable({ providedIn: 'root' })
export class PeopleServiceProvider {
  readonly domain: string = environment.apiHost;
  private readonly http = inject(HttpTransport);
  private readonly loader: BusyOverlay = inject(BusyOverlayFactory).create();
  private readonly toast: Toast = inject(Toasts).create({
    message: 'Connection Error',
    duration: 1500,
    position: 'middle',
  });

  /** The list cache: the reply of the first successful `load`, the very value, not a copy. */
  data: Reply<VideoRecord[]> | undefined;
  private cached = false;

  load(id: QueryValue, uid: QueryValue): OneShot<VideoRecord[]> {
    if (this.cached) return Promise.resolve(this.data as VideoRecord[]);
    return this.send('load', { wv: id, uid }, true);
  }

  login(userName: QueryValue, password: QueryValue): OneShot<SignInReply> {
    return this.send('login', { userName, password });
  }

  search(searchString: QueryValue): OneShot<VideoRecord[]> {
    return this.send('search', { searchString });
  }

  viewComment(videoId: QueryValue): OneShot<CommentRecord[]> {
    return this.send('viewComment', { id: videoId });
  }

  commentVideo(uid: QueryValue, videoId: QueryValue, comment: QueryValue): OneShot<CommentPostReply> {
    return this.send('commentVideo', { vid: videoId, uid, comment });
  }

  likeVdo(uid: QueryValue, videoId: QueryValue, likeType: QueryValue): OneShot<LikeReply[]> {
    return this.send('likeVdo', { videoID: videoId, userID: uid, likeType });
  }

  subscribeChannel(channelId: QueryValue, uid: QueryValue, stype: QueryValue): OneShot<SubscriptionReply> {
    return this.send('subscribeChannel', { cid: channelId, uid, stype });
  }

  sendOtp(mobileNo: QueryValue): OneShot<StatusReply[]> {
    return this.send('sendOtp', { mobileNo });
  }

  register(rec: Partial<RegisterCredentials>): OneShot<StatusReply[]> {
    // The typed one-time code stays on the phone: it is compared there, never sent.
    return this.send('register', {
      First_Name: rec.firstname,
      Last_Name: rec.lastname,
      Mobile_No: rec.mobile,
      Email_ID: rec.email,
      DOB: rec.dob,
      Address: rec.address,
      City: rec.city,
      Country: rec.country,
      User_Password: rec.password,
      Gender: rec.gender,
    });
  }

  forgetPass(emailID: QueryValue): OneShot<StatusReply> {
    return this.send('forgetPass', { emailID });
  }

  sendVideo(files: QueryValue, uid: QueryValue): OneShot<unknown> {
    return this.send('sendVideo', { uid, files });
  }

  /**
   * One request of `op`, its values put in the protocol's order by `operationAddress`. The start page's
   * own early request for the same address, when there is one, is taken instead of sending again.
   */
  private send<Op extends Operation & keyof Replies>(op: Op, values: QueryValues<Op, QueryValue>, cache = false): OneShot<Replies[Op]> {
    if (OPERATIONS[op].busy) this.loader.show();
    const url = operationAddress(this.domain, op, values);
    const reply = takeEarlyReply(url) ?? this.http.get(url).then(decodeReply);
    return new Promise<Replies[Op]>((resolve) => {
      void reply.then((decoded) => {
        if (!decoded) {
          this.fail();
          return;
        }
        const value = decoded.value as Replies[Op];
        if (cache) {
          this.data = value as VideoRecord[];
          this.cached = true;
        }
        void this.loader.hide().then(() => resolve(value));
      });
    });
  }

  /** No reply, a status outside 200-299, or a body that is not JSON (an empty one included). */
  private fail(): void {
    // The address and body are left out on purpose: sign-in and sign-up requests carry secrets.
    console.log('Oops!');
    void this.loader.hide();
    this.toast.present();
  }
}
