import crypto from 'node:crypto';

import axios from 'axios';

import { type LlmSettings } from '../settings';
import { type AssistantEngine, type StaffFacts, type WorkFacts } from './engine';
import { type ChatTurn } from '../store/chat';

export interface WarningLog {
  warn(message: string): void;
}

// The app gives up on a reply after 20 s; answer from the rules well before that.
const REPLY_TIMEOUT_MS = 15_000;
// Tips hold up the whole dashboard, so they get less patience.
const TIPS_TIMEOUT_MS = 5_000;
const MAX_TIPS = 3;
// What one model reply may hold: longer text is cut there, a larger body is not read at all.
export const MAX_REPLY_BYTES = 8 * 1024;
const MAX_BODY_BYTES = 256 * 1024;
// Tips are kept per set of facts, for this many sets; the least recently used go first.
const KEPT_TIPS = 10_000;

interface Completion {
  choices?: { message?: { content?: unknown } }[];
}

/**
 * An engine backed by an OpenAI-compatible chat-completions endpoint. When the endpoint
 * fails or answers nothing usable, `fallback` answers instead and a warning is logged
 * (never the key: only the failure's message goes to the log).
 */
export function chatCompletionsEngine(
  settings: LlmSettings,
  fallback: AssistantEngine,
  log: WarningLog,
): AssistantEngine {
  const endpoint = `${settings.url.replace(/\/+$/, '')}/chat/completions`;
  const headers = settings.key ? { Authorization: `Bearer ${settings.key}` } : {};

  async function complete(messages: ChatTurnOrSystem[], timeout: number): Promise<string> {
    const response = await axios.post<Completion>(
      endpoint,
      { model: settings.model, messages, temperature: 0.3 },
      { headers, timeout, maxContentLength: MAX_BODY_BYTES, maxBodyLength: MAX_BODY_BYTES },
    );
    const content = response.data?.choices?.[0]?.message?.content;
    if (typeof content !== 'string' || content.trim() === '') {
      throw new Error('the reply holds no message content');
    }
    return capped(content.trim(), MAX_REPLY_BYTES);
  }

  async function modelTips(facts: StaffFacts): Promise<string[]> {
    const text = await complete([systemTurn(facts), TIPS_REQUEST], TIPS_TIMEOUT_MS);
    const tips = text
      .split('\n')
      .map((line) => line.replace(/^\s*(?:[-*•]|\d+[.)])\s*/, '').trim())
      .filter((line) => line !== '')
      .slice(0, MAX_TIPS);
    if (tips.length === 0) throw new Error('the reply holds no tips');
    return tips;
  }

  // The model's tips by the facts they were asked for: the same facts need no second call.
  // A call in flight is shared; a failed one is not kept, so the next read asks again.
  const keptTips = new Map<string, Promise<string[]>>();
  function tipsFor(facts: StaffFacts): Promise<string[]> {
    const key = crypto.hash('sha256', JSON.stringify(facts));
    const kept = keptTips.get(key);
    if (kept) {
      keptTips.delete(key);
      keptTips.set(key, kept);
      return kept;
    }
    const asked = modelTips(facts);
    keptTips.set(key, asked);
    if (keptTips.size > KEPT_TIPS) keptTips.delete(keptTips.keys().next().value!);
    asked.catch(() => {
      if (keptTips.get(key) === asked) keptTips.delete(key);
    });
    return asked;
  }

  async function orFallback<T>(task: () => Promise<T>, otherwise: () => Promise<T>): Promise<T> {
    try {
      return await task();
    } catch (error) {
      log.warn(`assistant model unavailable, using the built-in rules: ${describe(error)}`);
      return otherwise();
    }
  }

  return {
    reply: (facts, conversation) =>
      orFallback(
        () => complete([systemTurn(facts), ...conversation], REPLY_TIMEOUT_MS),
        () => fallback.reply(facts, conversation),
      ),
    tips: (facts) =>
      orFallback(
        () => tipsFor(facts),
        () => fallback.tips(facts),
      ),
  };
}

type ChatTurnOrSystem = ChatTurn | { role: 'system'; content: string };

const TIPS_REQUEST: ChatTurn = {
  role: 'user',
  content: `Tulis paling banyak ${MAX_TIPS} saran singkat (satu kalimat) untuk pekerjaan saya hari ini, satu saran per baris, tanpa penomoran.`,
};

function systemTurn(facts: WorkFacts): ChatTurnOrSystem {
  const audience =
    facts.role === 'leader' ? 'pimpinan sebuah unit kerja' : 'seorang staf di sebuah unit kerja';
  return {
    role: 'system',
    content:
      `Anda adalah asisten aplikasi Pranalo untuk ${audience}. Jawab singkat dan jelas dalam ` +
      'bahasa Indonesia, hanya berdasarkan data berikut; jangan mengarang angka. ' +
      `Data (JSON): ${JSON.stringify(facts)}`,
  };
}

/** `text` cut to at most `maxBytes` of UTF-8 between whole characters, marked with "…". */
export function capped(text: string, maxBytes: number): string {
  if (Buffer.byteLength(text) <= maxBytes) return text;
  const ellipsis = '…';
  let room = maxBytes - Buffer.byteLength(ellipsis);
  let cut = '';
  for (const { segment } of graphemes.segment(text)) {
    room -= Buffer.byteLength(segment);
    if (room < 0) break;
    cut += segment;
  }
  return cut.trimEnd() + ellipsis;
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
