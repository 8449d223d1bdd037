import type { Catalogue } from './Catalogue';
import type { ChangeClock } from './ChangeClock';
import type { FaultInjector, FaultRule } from './FaultInjector';
import type { Db } from './openDatabase';
import type { PushHub } from './PushHub';
import type { RecordStore } from './RecordStore';
import type { UserProfile } from './seedDatabase';
import type { StorageSigner } from './StorageSigner';
import type { TokenIssuer } from './TokenIssuer';

/** The signed-in user of a request. */
export interface Account {
  userId: number;
  username: string;
  name: string;
  session: string;
  profile: UserProfile;
}

declare module 'fastify' {
  interface FastifyRequest {
    account: Account | null;
    fault: FaultRule | null;
  }
}

/** Everything the routes share. */
export interface ServiceContext {
  db: Db;
  now: () => number;
  clock: ChangeClock;
  records: RecordStore;
  catalogue: Catalogue;
  tokens: TokenIssuer;
  storage: StorageSigner;
  push: PushHub;
  faults: FaultInjector | null;
  publicUrl: () => string;
  callbackAllowlist: () => string[];
  corsOrigins: string[];
  webDir: string;
  filesDir: string;
  thumbnailsDir: string;
  maxUploadBytes: number;
  knownIssuesFile: string;
  /** Empties the data and seeds it again. */
  reset: () => void;
  /** Makes every token issued so far count as expired; gives the new generation. */
  expireTokens: () => number;
}
