import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { environment } from '../../environments/environment';
import { BusyOverlayFactory, type BusyOverlay } from '../../platform/ui/busy-overlay';
import { Toasts, type Toast } from '../../platform/ui/toast';
import { apiAddress, listPairs } from './addresses';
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

/**
 * A decoded reply as the service sent it. The type says what the protocol promises; the value is handed
 * back unchecked, so screens read it through the helpers of `reply-values.ts`.
 */
export type Reply<T> = T;

/** A result that settles once with the reply, after the busy indicator is gone, or never. */
export type OneShot<T> = Promise<Reply<T>>;

/**
 * The client of the Kestrova API. Each operation is one GET to `/api/<endpoint>` with its query keys in
 * the protocol's order. `load` keeps the first list it receives and answers every later `load` of this
 * instance from it. A failed request shows the connection notice and its result never settles, so the
 * caller's follow-up simply does not run.
 *
 * Screens with a life of their own (the feeds and the players) list this class in their component
 * providers to get an instance, cache, busy indicator and notice of their own.
 */
@Injectable({ providedIn: 'root' })
export class PeopleServiceProvider {
  readonly domain: string = environment.apiHost;
  private readonly http = inject(HttpClient);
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
    return this.request<VideoRecord[]>('apiWatchVideo', listPairs(id, uid), { busy: true, cache: true });
  }

  login(userName: QueryValue, password: QueryValue): OneShot<SignInReply> {
    return this.request('apiSignIn', [['userName', userName], ['password', password]], { busy: true });
  }

  search(searchString: QueryValue): OneShot<VideoRecord[]> {
    return this.request('apiSearch', [['searchString', searchString]]);
  }

  viewComment(videoId: QueryValue): OneShot<CommentRecord[]> {
    return this.request('apiCommentDetails', [['id', videoId]]);
  }

  commentVideo(uid: QueryValue, videoId: QueryValue, comment: QueryValue): OneShot<CommentPostReply> {
    return this.request('apiCommentDetails', [['vid', videoId], ['uid', uid], ['comment', comment]]);
  }

  likeVdo(uid: QueryValue, videoId: QueryValue, likeType: QueryValue): OneShot<LikeReply[]> {
    return this.request('apiLikeVideo', [['videoID', videoId], ['userID', uid], ['likeType', likeType]]);
  }

  subscribeChannel(channelId: QueryValue, uid: QueryValue, stype: QueryValue): OneShot<SubscriptionReply> {
    return this.request('apiSubscribeChannel', [['cid', channelId], ['uid', uid], ['stype', stype]]);
  }

  sendOtp(mobileNo: QueryValue): OneShot<StatusReply[]> {
    return this.request('apiRegistration', [['mobileNo', mobileNo]]);
  }

  register(rec: Partial<RegisterCredentials>): OneShot<StatusReply[]> {
    return this.request('apiRegistration', [
      ['First_Name', rec.firstname],
      ['Last_Name', rec.lastname],
      ['Mobile_No', rec.mobile],
      ['Email_ID', rec.email],
      ['DOB', rec.dob],
      ['Address', rec.address],
      ['City', rec.city],
      ['Country', rec.country],
      ['User_Password', rec.password],
      ['Gender', rec.gender],
    ]);
  }

  forgetPass(emailID: QueryValue): OneShot<StatusReply> {
    return this.request('apiSignIn', [['emailID', emailID]]);
  }

  sendVideo(files: QueryValue, uid: QueryValue): OneShot<unknown> {
    return this.request('apiUploadVideo', [['uid', uid], ['files', files]]);
  }

  private request<T>(
    endpoint: string,
    pairs: ReadonlyArray<readonly [string, QueryValue]>,
    opts: { busy?: boolean; cache?: boolean } = {},
  ): OneShot<T> {
    if (opts.busy) this.loader.show();
    const url = apiAddress(this.domain, endpoint, pairs);
    return new Promise<T>((resolve) => {
      this.http.get(url, { responseType: 'text' }).subscribe({
        next: (body) => {
          let value: T;
          try {
            if (typeof body !== 'string' || body === '') throw new SyntaxError('empty body');
            value = JSON.parse(body) as T;
          } catch {
            this.fail();
            return;
          }
          if (opts.cache) {
            this.data = value as unknown as VideoRecord[];
            this.cached = true;
          }
          this.loader.hide().then(() => resolve(value));
        },
        error: () => this.fail(),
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
