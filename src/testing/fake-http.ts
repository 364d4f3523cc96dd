import type { Provider } from '@angular/core';
import { HttpTransport, type RawReply } from '../providers/people-service/transport';

/** A request the service client sent, as the test sees it: answered when the test says so. */
export interface TestRequest {
  readonly request: {
    readonly url: string;
    readonly method: 'GET';
    /** A GET carries none. */
    readonly body: null;
    /** The transport sends no headers of its own. */
    readonly headers: { keys(): string[] };
  };
  /** Answers with `body` and, unless given, status 200. */
  flush(body: string, opts?: { status?: number; statusText?: string }): void;
  /** No reply arrives (no connection). The arguments are only there to read like the call they stand for. */
  error(event?: unknown, opts?: { status?: number; statusText?: string }): void;
}

type Match = string | ((req: TestRequest['request']) => boolean);

/**
 * The service client's transport for unit tests: records every request and answers none until the test
 * does. Its checks read like a request controller's: `expectOne` fails unless exactly one open request
 * matches, `expectNone` unless none does.
 */
export class FakeHttp {
  private open: TestRequest[] = [];

  readonly transport: Pick<HttpTransport, 'get'> = {
    get: (url: string) =>
      new Promise<RawReply | null>((resolve) => {
        const req: TestRequest = {
          request: { url, method: 'GET', body: null, headers: { keys: () => [] } },
          flush: (body, opts) => this.close(req, () => resolve({ status: opts?.status ?? 200, body })),
          error: () => this.close(req, () => resolve(null)),
        };
        this.open.push(req);
      }),
  };

  match(match: Match): TestRequest[] {
    return this.open.filter((r) => matches(match, r));
  }

  expectOne(match: Match): TestRequest {
    const found = this.match(match);
    if (found.length !== 1) {
      throw new Error(`expected one request for ${describe(match)}, found ${found.length}: ${this.urls()}`);
    }
    return found[0]!;
  }

  expectNone(match: Match): void {
    const found = this.match(match);
    if (found.length) throw new Error(`expected no request for ${describe(match)}, found ${found.length}: ${this.urls()}`);
  }

  /** Fails while any request is still unanswered. */
  verify(): void {
    if (this.open.length) throw new Error(`requests left unanswered: ${this.urls()}`);
  }

  private close(req: TestRequest, answer: () => void): void {
    if (!this.open.includes(req)) throw new Error(`${req.request.url} was answered already`);
    this.open = this.open.filter((r) => r !== req);
    answer();
  }

  private urls(): string {
    return this.open.map((r) => r.request.url).join(', ') || 'none open';
  }
}

function matches(match: Match, req: TestRequest): boolean {
  return typeof match === 'string' ? req.request.url === match : match(req.request);
}

function describe(match: Match): string {
  return typeof match === 'string' ? match : 'the predicate';
}

/** The fake in the transport's place. */
export function provideFakeHttp(fake: FakeHttp): Provider[] {
  return [{ provide: HttpTransport, useValue: fake.transport }];
}
