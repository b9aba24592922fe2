import { type ChatTurn } from '../store/chat';
import { type OpenWork, type TaskSummary } from '../store/tasks';
import { type StaffPerformance, type UnitStats } from '../store/unit';

/** What a staff member's assistant knows: their own open work. */
export interface StaffFacts {
  role: 'staff';
  nama: string;
  today: string;
  /** Tasks not done yet, soonest due first: the first of them, as many as a list can use. */
  active: TaskSummary[];
  /** The first of them that are overdue; a task also in `active` is the same object. */
  overdue: TaskSummary[];
  /** The first of them due from today to three days ahead, as `overdue` is. */
  dueSoon: TaskSummary[];
  /** How many there are of each in all, when the lists may be cut; without it they are whole. */
  counts?: OpenWork;
  /** Open tasks in the unit that nobody holds. */
  unclaimed: number;
}

/** What a leader's assistant knows: the unit's figures and the standing of those behind. */
export interface LeaderFacts {
  role: 'leader';
  nama: string;
  today: string;
  unitName: string;
  stats: UnitStats;
  /**
   * The first of the staff with overdue tasks: most overdue first, then lowest performance,
   * then by name.
   */
  mostOverdue: StaffPerformance[];
  /** The first of the lowest performers, lowest first; among equals the last by name first. */
  lowest: StaffPerformance[];
}

export type WorkFacts = StaffFacts | LeaderFacts;

/** Writes the assistant's words: chat replies and the staff dashboard's tips. */
export interface AssistantEngine {
  /** Answers the last message of `conversation` (a user turn), in Indonesian. */
  reply(facts: WorkFacts, conversation: ChatTurn[]): Promise<string>;
  /** A few short suggestions drawn from the user's own tasks. */
  tips(facts: StaffFacts): Promise<string[]>;
  /**
   * The same tips at once, for an engine whose tips follow from the facts alone, so that a
   * reply holding them can be kept until the facts change. A language model may answer
   * differently each time, and has none.
   */
  tipsFromFacts?(facts: StaffFacts): string[];
}
