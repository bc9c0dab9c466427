// The `ai` group: the AI account, generations and keyword ideas.
import type { AiGeneration, AiStatus, AiTask, AiUsageAnswer, KeywordIdeasInput, KeywordIdeasResult } from '../ai.js';
import { fields, none, single, usage, type Request } from './packing.js';

export const ai = {
  methods: {
    status: none,
    disconnect: none,
    list: fields('leadId'),
    generate: fields('leadId', 'task', 'language'),
    usage,
    keywordIdeas: single,
    accountLogin: single,
    accountLogout: none,
  },
  subscriptions: {},
} as const;

export interface AiTypes {
  requests: {
    status: Request<undefined, AiStatus>;
    disconnect: Request<undefined, AiStatus>;
    list: Request<{ leadId: number }, AiGeneration[]>;
    generate: Request<{ leadId: number; task: AiTask; language?: string }, AiGeneration>;
    /** The control plane's answer, unchanged. */
    usage: Request<{ limit?: number } | undefined, AiUsageAnswer>;
    keywordIdeas: Request<KeywordIdeasInput, KeywordIdeasResult>;
    /** The account record of the control plane's answer, passed on as it came. */
    accountLogin: Request<{ baseUrl: string; email: string; password: string }, unknown>;
    accountLogout: Request<undefined, true>;
  };
  events: {};
}
