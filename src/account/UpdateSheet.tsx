import { overlayVisibility, updatePromptPending } from '../app/overlays';
import { useAuthStore } from '../core/session';
import { useAppActive } from '../core/useAppActive';
import { tr, useLang } from '../i18n';
import { BottomSheet } from '../ui/BottomSheet';
import { useDialogStore } from '../ui/dialogStore';
import { useUpdateStore } from './updateStore';

/**
 * The prompt for a newer package, drawn once at the app root. Hidden while a
 * dialog shows or the app is away; that does not dismiss it, so it returns.
 */
export function UpdateSheet() {
  useLang();
  const signedIn = useAuthStore((s) => !!s.user?.id);
  const info = useUpdateStore((s) => s.info);
  const promptVisible = useUpdateStore((s) => s.promptVisible);
  const dismissPrompt = useUpdateStore((s) => s.dismissPrompt);
  const dialogOpen = useDialogStore((s) => s.dialog !== null);
  const foreground = useAppActive();
  const { updatePrompt } = overlayVisibility({
    dialogOpen,
    signedIn,
    updatePromptPending: updatePromptPending({ info, promptVisible }),
    foreground,
    termsDue: false,
  });
  return <BottomSheet visible={updatePrompt} title={tr('settings.updateTitle')} onCancel={dismissPrompt} />;
}
