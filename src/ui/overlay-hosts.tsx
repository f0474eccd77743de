import { SheetHost } from '@/ui/bottom-sheet';
import { DialogHost } from '@/ui/dialog';
import { ProgressHost } from '@/ui/progress';
import { ToastHost } from '@/ui/toast';

/** The hosts of sheets, progress, toasts and dialogs, above the screens. */
export function OverlayHosts() {
  return (
    <>
      <SheetHost />
      <ProgressHost />
      <ToastHost />
      <DialogHost />
    </>
  );
}
