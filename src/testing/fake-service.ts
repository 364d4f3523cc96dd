import type { Provider } from '@angular/core';
import { PeopleServiceProvider } from '../providers/people-service/people-service';
import { deferred, type Deferred } from './deferred';

export type Operation =
  | 'load'
  | 'login'
  | 'search'
  | 'viewComment'
  | 'commentVideo'
  | 'likeVdo'
  | 'subscribeChannel'
  | 'sendOtp'
  | 'register'
  | 'forgetPass'
  | 'sendVideo';

export interface FakeCall {
  readonly op: Operation;
  readonly args: unknown[];
  /** Completes the call's result with `reply`. Never calling it is how a failed request looks. */
  reply(reply: unknown): void;
}

/**
 * A scriptable service client for screen tests: every operation is recorded with its arguments, and its
 * result completes only when the test answers it. `load` keeps its first answer and replays it, as the
 * real client's list cache does.
 */
export class FakePeopleService {
  readonly calls: FakeCall[] = [];
  data: unknown;
  private cached = false;

  constructor() {
    const ops: Operation[] = [
      'login', 'search', 'viewComment', 'commentVideo', 'likeVdo', 'subscribeChannel', 'sendOtp', 'register',
      'forgetPass', 'sendVideo',
    ];
    for (const op of ops) (this as unknown as Record<string, unknown>)[op] = (...args: unknown[]) => this.record(op, args);
  }

  load(...args: unknown[]): Promise<unknown> {
    if (this.cached) return Promise.resolve(this.data);
    return this.record('load', args, (reply) => {
      this.data = reply;
      this.cached = true;
    });
  }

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

  private record(op: Operation, args: unknown[], onReply?: (reply: unknown) => void): Promise<unknown> {
    const d: Deferred<unknown> = deferred();
    this.calls.push({
      op,
      args,
      reply: (reply) => {
        onReply?.(reply);
        d.resolve(reply);
      },
    });
    return d.promise;
  }
}

/** Provides the fake as the app-wide client. Screens with their own client need `overrideComponent`. */
export function provideFakeService(fake = new FakePeopleService()): Provider[] {
  return [{ provide: PeopleServiceProvider, useValue: fake }];
}
