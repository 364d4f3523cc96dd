import type { Provider } from '@angular/core';
import type { Operation } from '../providers/people-service/operations';
import { PeopleServiceProvider } from '../providers/people-service/people-service';
import type { QueryValue } from '../providers/people-service/query';
import type { RegisterCredentials } from '../providers/people-service/records';
import { deferred, type Deferred } from './deferred';

export type { Operation };

/** The client's operations, as the screens call them. */
type Client = Pick<PeopleServiceProvider, Operation>;

export interface FakeCall {
  readonly op: Operation;
  readonly args: unknown[];
  /** Completes the call's result with `reply`. Never calling it is how a failed request looks. */
  reply(reply: unknown): void;
}

/**
 * A scriptable service client for screen tests: every operation is recorded with its arguments, and its
 * result completes only when the test answers it, with whatever reply the test hands it (odd ones too).
 * `load` keeps its first answer and replays it, as the real client's list cache does.
 */
export class FakePeopleService implements Client {
  readonly calls: FakeCall[] = [];
  data: unknown;
  private cached = false;

  load(id: QueryValue, uid: QueryValue) {
    if (this.cached) return Promise.resolve(this.data) as ReturnType<Client['load']>;
    return this.record('load', [id, uid], (reply) => {
      this.data = reply;
      this.cached = true;
    });
  }

  login(userName: QueryValue, password: QueryValue) { return this.record('login', [userName, password]); }
  search(text: QueryValue) { return this.record('search', [text]); }
  viewComment(videoId: QueryValue) { return this.record('viewComment', [videoId]); }
  commentVideo(uid: QueryValue, videoId: QueryValue, text: QueryValue) { return this.record('commentVideo', [uid, videoId, text]); }
  likeVdo(uid: QueryValue, videoId: QueryValue, code: QueryValue) { return this.record('likeVdo', [uid, videoId, code]); }
  subscribeChannel(channelId: QueryValue, uid: QueryValue, code: QueryValue) { return this.record('subscribeChannel', [channelId, uid, code]); }
  sendOtp(mobileNo: QueryValue) { return this.record('sendOtp', [mobileNo]); }
  register(rec: Partial<RegisterCredentials>) { return this.record('register', [rec]); }
  forgetPass(emailID: QueryValue) { return this.record('forgetPass', [emailID]); }
  sendVideo(files: QueryValue, uid: QueryValue) { return this.record('sendVideo', [files, uid]); }

  /** The calls of one operation, in order. */
  of(op: Operation): FakeCall[] {
    return this.calls.filter((c) => c.op === op);
  }

  /** The most recent call of `op`; throws when there is none. */
  last(op: Operation): FakeCall {
    const list = this.of(op);
    const call = list[list.length - 1];
    if (!call) throw new Error(`no ${op} call`);
    return call;
  }

  // The reply is whatever the test hands over: the type is the real client's promise, not a check.
  private record<Op extends Operation>(op: Op, args: unknown[], onReply?: (reply: unknown) => void): ReturnType<Client[Op]> {
    const d: Deferred<unknown> = deferred();
    this.calls.push({
      op,
      args,
      reply: (reply) => {
        onReply?.(reply);
        d.resolve(reply);
      },
    });
    return d.promise as ReturnType<Client[Op]>;
  }
}

/** Provides the fake as the app-wide client. Screens with their own client need `overrideComponent`. */
export function provideFakeService(fake = new FakePeopleService()): Provider[] {
  return [{ provide: PeopleServiceProvider, useValue: fake }];
}
