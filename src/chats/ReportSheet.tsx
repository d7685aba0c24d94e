import { tr, useLang } from '../i18n';
import { BottomSheet } from '../ui/BottomSheet';
import { useReportStore, type ReportTarget } from './reportStore';

function titleOf(target: ReportTarget | null): string {
  if (target?.message) return tr('chats.reportMessageTitle');
  const name = [target?.user.firstName, target?.user.lastName].filter(Boolean).join(' ');
  return tr('chats.reportUserTitle', { name });
}

/**
 * The one report sheet, drawn at the app root. It answers to its own store
 * only, so the app dialog can show above it.
 */
export function ReportSheet() {
  useLang();
  const target = useReportStore((s) => s.target);
  const close = useReportStore((s) => s.close);
  return <BottomSheet visible={target !== null} title={titleOf(target)} onCancel={close} />;
}
