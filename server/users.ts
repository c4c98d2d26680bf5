/** Signed-in users of the demo service: their profiles, scopes and hashed passwords. */
import crypto from 'node:crypto';
import { promisify } from 'node:util';
import { CORPORATION, UNITS } from './db/catalog.ts';
import type { DemoUser, DemoUserKind } from './demo_users.ts';
import { WorkQueue, type Lane } from './work_queue.ts';

const scrypt = promisify(crypto.scrypt) as (password: string, salt: Buffer, keylen: number) => Promise<Buffer>;
const KEY_LENGTH = 32;

export interface UserProfile {
  id: number;
  ho_ten: string;
  dien_thoai: string;
  email: string;
  hinh: string;
  don_vi_cty: boolean;
  ten_don_vi_cty: string;
  phong_ban: string;
  chuc_vu: string;
}

export interface User {
  kind: DemoUserKind;
  profile: UserProfile;
  /** Units ("id_donvi") the user may see. */
  units: readonly string[];
  /** Companies ("id_cty") the user belongs to. */
  companies: readonly string[];
}

interface StoredUser extends User {
  username: string;
  salt: Buffer;
  hash: Buffer;
}

/** Profile details per kind; the company user belongs to CNPA, the unit user to PA01. */
const PROFILES: Record<DemoUserKind, Omit<UserProfile, 'email'>> = {
  corporation: {
    id: 1, ho_ten: 'Nguyễn Văn Thành', dien_thoai: '0903123456', hinh: '', don_vi_cty: true,
    ten_don_vi_cty: CORPORATION, phong_ban: 'Phòng Kỹ thuật - Công nghệ', chuc_vu: 'Trưởng phòng',
  },
  company: {
    id: 2, ho_ten: 'Trần Thị Mai Hương', dien_thoai: '0918765432', hinh: '', don_vi_cty: false,
    ten_don_vi_cty: 'CNPA', phong_ban: 'Phòng Quản lý Đồng hồ nước', chuc_vu: 'Phó phòng',
  },
  unit: {
    id: 3, ho_ten: 'Lê Hoàng Nam', dien_thoai: '0977246810', hinh: '', don_vi_cty: true,
    ten_don_vi_cty: 'PA01', phong_ban: 'Đội Quản lý Đồng hồ nước', chuc_vu: 'Đội trưởng',
  },
};

function scopeOf(kind: DemoUserKind, name: string): { units: string[]; companies: string[] } {
  if (kind === 'corporation') {
    return { units: UNITS.map((u) => u.id_donvi), companies: [...new Set(UNITS.map((u) => u.id_cty))] };
  }
  if (kind === 'company') {
    return { units: UNITS.filter((u) => u.id_cty === name).map((u) => u.id_donvi), companies: [name] };
  }
  const unit = UNITS.find((u) => u.id_donvi === name);
  return { units: unit ? [unit.id_donvi] : [], companies: unit ? [unit.id_cty] : [] };
}

export class UserDirectory {
  private readonly users: StoredUser[];
  /** Compared against when the user name is unknown, so that both paths cost one scrypt. */
  private readonly decoy: { salt: Buffer; hash: Buffer };

  private constructor(users: StoredUser[], decoy: { salt: Buffer; hash: Buffer }, private readonly hashing: WorkQueue) {
    this.users = users;
    this.decoy = decoy;
  }

  /** `hashing` bounds the sign-in checks that hash at once; by default two, and 48 waiting in each lane. */
  static async create(accounts: readonly DemoUser[], hashing = new WorkQueue(2, 48)): Promise<UserDirectory> {
    const users = await Promise.all(accounts.map(async (account): Promise<StoredUser> => {
      const salt = crypto.randomBytes(16);
      const base = PROFILES[account.kind];
      const profile: UserProfile = {
        id: base.id, ho_ten: base.ho_ten, dien_thoai: base.dien_thoai, email: account.username, hinh: base.hinh,
        don_vi_cty: base.don_vi_cty, ten_don_vi_cty: base.ten_don_vi_cty, phong_ban: base.phong_ban, chuc_vu: base.chuc_vu,
      };
      return {
        kind: account.kind,
        username: account.username,
        profile,
        ...scopeOf(account.kind, base.ten_don_vi_cty),
        salt,
        hash: await scrypt(account.password, salt, KEY_LENGTH),
      };
    }));
    const decoySalt = crypto.randomBytes(16);
    const decoy = { salt: decoySalt, hash: await scrypt(crypto.randomBytes(12).toString('hex'), decoySalt, KEY_LENGTH) };
    return new UserDirectory(users, decoy, hashing);
  }

  /**
   * The user whose name (case-insensitive) and password match, or null. Rejects with QueueFull
   * when too many checks are already waiting in its lane of the hashing queue.
   */
  async verify(username: string, password: string, lane: Lane = 'first'): Promise<User | null> {
    const wanted = username.toLowerCase();
    const user = this.users.find((u) => u.username.toLowerCase() === wanted);
    const target = user ?? this.decoy;
    const hash = await this.hashing.run(() => scrypt(password, target.salt, KEY_LENGTH), lane);
    const same = crypto.timingSafeEqual(hash, target.hash);
    return user && same ? user : null;
  }

  byId(id: number): User | undefined {
    return this.users.find((u) => u.profile.id === id);
  }
}
