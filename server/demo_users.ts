/** The demo accounts, one per kind of user. All share the DEMO_PASSWORD setting's value. */

export type DemoUserKind = 'corporation' | 'company' | 'unit';

export interface DemoUser {
  kind: DemoUserKind;
  username: string;
  password: string;
}

export const DEMO_PASSWORD: string = process.env.DEMO_PASSWORD || 'demo1234';

export const DEMO_USERS: DemoUser[] = [
  { kind: 'corporation', username: 'tct.admin@example.com', password: DEMO_PASSWORD },
  { kind: 'company', username: 'congty.phuan@example.com', password: DEMO_PASSWORD },
  { kind: 'unit', username: 'chinhanh.quan1@example.com', password: DEMO_PASSWORD },
];
