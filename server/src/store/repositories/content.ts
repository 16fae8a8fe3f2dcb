// The repositories of public content (texts by code, notice-bar messages, common questions) and feedback.
import type { Page } from '../paging';

export interface ContentRepository {
  text(setFocusType: number): Promise<string | undefined>;
  /** Keeps the text unless the code has one (an operator may have edited it). */
  addTextUnlessSet(setFocusType: number, content: string): Promise<void>;
  messages(): Promise<{ msgContent: string }[]>;
  countMessages(): Promise<number>;
  addMessage(content: string, sort: number): Promise<void>;
  problems(page: Page): Promise<{ problem_title: string; problem_content: string }[]>;
  countProblems(): Promise<number>;
  addProblem(title: string, content: string, sort: number): Promise<void>;
}

export interface NewFeedback {
  memberListId: number;
  phone: string;
  type: number;
  description: string;
  urls: string;
  createTime: string;
}

export interface FeedbackRepository {
  add(feedback: NewFeedback): Promise<void>;
}
