/**
 * What a section of the desk declares: its name in the navigation, and its pages, each with the
 * least role that may use it. A page that changes something says what it changed, and the desk
 * (./desk.ts) writes that to the audit log; the page itself never touches sessions, the CSRF
 * token or the log.
 */
import type { Store } from '../store/store.js';
import type { DeskStore, Role, StaffSession } from './desk-store.js';
import type { SafeHtml } from './template.js';

export interface DeskRequest {
  store: DeskStore;
  service: Store;
  staff: StaffSession;
  /** The hidden field every form that changes something carries. */
  csrf: string;
  query: URLSearchParams;
  /**
   * A POST's fields; an uploaded file's field holds the file's text, a field sent more than
   * once its values one space apart.
   */
  form: Map<string, string>;
  params: Record<string, string>;
  settings: DeskSettings;
}

export interface DeskSettings {
  retentionMonths: number;
}

export interface Shown {
  title: string;
  body: SafeHtml;
  status?: number;
}

export interface Downloaded {
  type: string;
  filename: string;
  body: string;
}

export type DeskAnswer = ({ shown: Shown } | { download: Downloaded } | { redirect: string }) & {
  /** What was changed, for the audit log; absent when nothing was. */
  changed?: { action: string; detail: string };
};

export interface DeskPage {
  method: 'GET' | 'POST';
  /** Under the section's path; '' for the section's own. */
  path: string;
  role: Role;
  answer(request: DeskRequest): Promise<DeskAnswer>;
}

export interface Section {
  /** The navigation's link text. */
  name: string;
  /** Under /admin/. */
  path: string;
  pages: DeskPage[];
}

/** A company's id as a page's path or query gives it; undefined for anything else. */
export function idParam(text: string): number | undefined {
  // Nine digits at most, so any id given is a safe integer and fits the databases' ids.
  return /^\d{1,9}$/.test(text) ? Number(text) : undefined;
}
