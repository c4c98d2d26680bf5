/**
 * What a load client process is asked to send, and how it judges the answers: an endpoint's load
 * case, wrong-password sign-ins, or a static file.
 */
import { endpointKey, LOAD_CASES, type LoadCase, type LoadFixture } from './cases.ts';
import type { Answer, OutgoingRequest } from './driver.ts';

export type JobKind =
  | { kind: 'case'; key: string; fixture: LoadFixture; token: string }
  | { kind: 'wrong-password'; account: string; addresses: number }
  | { kind: 'static'; path: string };

export type Job = JobKind & {
  origin: string;
  clients: number;
  seconds: number;
  timeoutMs: number;
  /** Request numbers of this process: first, first + stride, ... so that processes vary alike. */
  first: number;
  stride: number;
};

/**
 * The n-th of a set of loopback addresses (n from 0), each in its own range so that sets do not
 * share addresses: the service limits connections and sign-in failures per address.
 */
export function loopbackAddress(set: number, n: number): string {
  return `127.${set}.${Math.floor(n / 250)}.${(n % 250) + 1}`;
}

/** Address sets of the load run. */
export const ADDRESS_SETS = { clients: 1, flood: 2, users: 3 } as const;

/** Replies start with their result code (the service writes "ketQua" first). */
const servedEnvelope = (a: Answer): boolean => a.status === 200 && /^\{"ketQua":1(\.0*)?[,}]/.test(a.body);

export function caseRequest(c: LoadCase, fixture: LoadFixture, token: string, i: number): OutgoingRequest {
  const { query, body } = c.request(fixture, i);
  const search = query === undefined ? '' : `?${new URLSearchParams(query).toString().replace(/\+/g, '%20')}`;
  return {
    method: c.method,
    path: `/api${c.path}${search}`,
    headers: { authorization: `bearer ${token}`, 'content-type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  };
}

/** The i-th request of a job, and the judge of its answers. */
export function jobRequests(job: JobKind): { next(i: number): OutgoingRequest; judge(a: Answer): boolean } {
  switch (job.kind) {
    case 'case': {
      const loadCase = LOAD_CASES.find((c) => endpointKey(c) === job.key);
      if (!loadCase) throw new Error(`no load case for ${job.key}`);
      return { next: (i) => caseRequest(loadCase, job.fixture, job.token, i), judge: servedEnvelope };
    }
    case 'wrong-password':
      return {
        next: (i) => ({
          method: 'POST', path: '/api/Authenticate/login', headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ username: job.account, password: `wrong-${i}` }),
          from: loopbackAddress(ADDRESS_SETS.flood, i % job.addresses),
        }),
        judge: (a) => a.status === 401 || a.status === 429,
      };
    case 'static':
      return { next: () => ({ method: 'GET', path: job.path, headers: {} }), judge: (a) => a.status === 200 };
  }
}
