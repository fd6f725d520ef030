import type { Db } from './db/open.js';
import { type ReplayCache, replayCache } from './http/replay.js';
import { createLimits, type Limits } from './limits.js';
import { type PasswordHasher, scryptHasher } from './passwords.js';
import { type AccountsRepository, accountsRepository } from './repositories/accounts.js';
import { type CatalogueRepository, catalogueRepository } from './repositories/catalogue.js';
import { type MemberRepository, memberRepository } from './repositories/member.js';
import { type ShoppingRepository, shoppingRepository } from './repositories/shopping.js';
import type { Settings } from './settings.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The store every route module serves. */
    store: StoreContext;
  }
}

/** Where a registration code goes; the stand-in has no gateway, so by default it is printed. */
export type SmsSender = (mobile: string, text: string) => void;

/** What every route module is given: the repositories, the settings and the clock. */
export interface StoreContext {
  readonly db: Db;
  readonly settings: Settings;
  readonly now: () => number;
  readonly random: () => number;
  readonly sendSms: SmsSender;
  readonly passwords: PasswordHasher;
  readonly limits: Limits;
  /** Answers of data-changing calls, given again to a repeat of the same call. */
  readonly replay: ReplayCache;
  readonly catalogue: CatalogueRepository;
  readonly accounts: AccountsRepository;
  readonly member: MemberRepository;
  readonly shopping: ShoppingRepository;
}

export function createContext(
  db: Db,
  settings: Settings,
  now: () => number,
  random: () => number,
  sendSms: SmsSender,
  passwords: PasswordHasher = scryptHasher,
): StoreContext {
  return {
    db,
    settings,
    now,
    random,
    sendSms,
    passwords,
    limits: createLimits(settings),
    replay: replayCache(now),
    catalogue: catalogueRepository(db),
    accounts: accountsRepository(db),
    member: memberRepository(db),
    shopping: shoppingRepository(db),
  };
}
