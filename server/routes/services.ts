import { type AssistantEngine } from '../assistant/engine';
import { type FactsReader } from '../assistant/facts';
import { type Limits, type ScryptCost } from '../settings';
import { type UploadLimits } from '../storage/uploadLimits';
import { type AccountStore } from '../store/accounts';
import { type ChatStore } from '../store/chat';
import { type RealisationKeyStore } from '../store/realisationKeys';
import { type RealisationStore } from '../store/realisations';
import { type ReplyCache } from '../store/replyCache';
import { type TaskStore } from '../store/tasks';
import { type TokenStore } from '../store/tokens';
import { type UnitStore } from '../store/unit';
import { type Clock } from '../time';

/** Everything the route modules work with, built once per server. */
export interface Services {
  accounts: AccountStore;
  tokens: TokenStore;
  tasks: TaskStore;
  realisations: RealisationStore;
  /** The first reply to each Idempotency-Key of a filed realisation. */
  realisationKeys: RealisationKeyStore;
  unit: UnitStore;
  chat: ChatStore;
  /** Replies kept between the writes that change them. */
  replies: ReplyCache;
  facts: FactsReader;
  engine: AssistantEngine;
  clock: Clock;
  passwordHashing: ScryptCost;
  uploadsDir: string;
  limits: Limits;
  uploadLimits: UploadLimits;
}
