import { create } from 'zustand';
import type { User } from '../core/user';
import type { Message } from '../messaging/records';

/** What the one report sheet reports. */
export interface ReportTarget {
  user: User;
  chatId?: string | null;
  /** The one message reported; null for a report about the person. */
  message: Message | null;
}

interface ReportState {
  /** The sheet shows while it is set. */
  target: ReportTarget | null;
  open(target: ReportTarget): void;
  close(): void;
}

export const useReportStore = create<ReportState>()((set) => ({
  target: null,
  open: (target) => set({ target }),
  close: () => set({ target: null }),
}));

/** Shows the report sheet above whatever screen is showing. */
export function openReport(target: { user: User; chatId?: string | null; message?: Message | null }): void {
  useReportStore.getState().open({ user: target.user, chatId: target.chatId, message: target.message ?? null });
}
